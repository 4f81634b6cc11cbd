/*
 * Holds short medicine articles in English and Spanish and finds one either by a product's drug
 * code or by its page name. The articles are constant data, and two maps built from them when the
 * module loads answer the lookups, so nothing is read from a database or a file here. Both lookups
 * lead to the same guide objects. The caller then picks a language from the guide's texts and sets
 * them beside the headings and page texts of that same language, which are shared by the whole
 * collection. Nothing here chooses the language or builds the page.
 */
import type { Language } from '../../http/language.js';

/**
 * The title stands apart from the other four fields, which are the sections of the article: the
 * headings table takes its keys from this type with the title left out. A field added here
 * therefore makes the compiler ask for a heading in both languages and for a text in both halves
 * of each guide. The strings are plain text without markup, and some contain double quotes, as in
 * LDL ("bad") cholesterol, which matters wherever one is placed inside quoted output.
 */
export interface GuideText {
  /** The drug as the page names it. */
  title: string;
  /**
   * Opens with a phrase rather than a full sentence, such as "A statin that lowers cholesterol",
   * because it answers the heading "What it is for". A further sentence may follow when the reader
   * needs a limit or a warning at once: amoxicillin adds that it does not work for colds or flu,
   * and tramadol that it can be habit-forming.
   */
  use: string;
  /**
   * Instructions spoken to the patient. There is no field of its own for interactions or
   * precautions, so they belong here too: sertraline's says not to stop suddenly, lisinopril's
   * that it is not for use in pregnancy. Spacing from antacids differs by medicine and by
   * direction and can't be copied between guides: rosuvastatin has them at least 2 hours after the
   * dose, gabapentin at least 2 hours before it, and levothyroxine at least 4 hours apart. The
   * text leaves the amount to take to the prescription.
   */
  howToTake: string;
  /**
   * A short list written as a fragment. The field is required, so a guide with little to list says
   * so in words instead of leaving a heading with nothing under it: vitamin D2 has "Uncommon at
   * the prescribed dose.", and levothyroxine says "Few at the right dose" and then what too much
   * can cause.
   */
  sideEffects: string;
  /**
   * Finishes the sentence its heading begins. "Call your doctor or pharmacist right away if" is
   * followed by "You faint, or an erection lasts longer than 4 hours.", and the Spanish heading
   * ends in "si" in the same way. Each text must therefore be a condition, not an instruction, and
   * rewording the heading means rereading this field in the whole collection. It starts with a
   * capital letter, since it is written to stand under the heading and not on the same line.
   */
  callIf: string;
}

/** One general article: every product of the same medicine shares it, whoever makes it. */
export interface Guide {
  /** The page's name in its address. */
  slug: string;
  /** The 11-digit National Drug Codes of the products it covers. */
  ndcNumbers: string[];
  /**
   * The record type demands a text for each language, so a guide translated only halfway does not
   * compile and a reader who indexes by language needs no fallback. The two halves are matched by
   * field, not by wording, and must give the same advice. Spanish instructions agree in gender
   * with the name used in the title: "Tómela" for Amoxicilina but "Tómelo" for Losartán, so a
   * sentence copied from another guide may need its pronoun changed.
   */
  texts: Record<Language, GuideText>;
}

/**
 * Headings are looked up by language and then by the field they introduce: the language "es" and
 * the field "sideEffects" give "Posibles efectos secundarios". The title has no heading, and
 * excluding it by type turns an entry for it into a compile error. Both languages list the
 * sections in the same order, from what the medicine is for to when to call. Objects keep the
 * order of such keys, so code that walks the entries would show the sections in this order; keep
 * the two lists aligned when one is moved.
 */
export const SECTION_HEADINGS: Record<
  Language,
  Record<Exclude<keyof GuideText, 'title'>, string>
> = {
  en: {
    use: 'What it is for',
    howToTake: 'How to take it',
    sideEffects: 'Possible side effects',
    callIf: 'Call your doctor or pharmacist right away if',
  },
  es: {
    use: 'Para qué sirve',
    howToTake: 'Cómo tomarlo',
    sideEffects: 'Posibles efectos secundarios',
    callIf: 'Llame de inmediato a su médico o farmacéutico si',
  },
};

/**
 * Wording that depends on the language alone and not on the medicine, so one edit here reaches the
 * whole collection. The note matters to the articles themselves: they are brief and leave things
 * out, and this is where the reader is told so and sent to a pharmacist or doctor. A warning about
 * one medicine belongs in that guide's own texts, since here it would apply to all of them. The
 * two notes carry the same advice and need changing together.
 */
export const PAGE_TEXTS: Record<Language, { kind: string; note: string }> = {
  en: {
    kind: 'Medication guide',
    note: 'This summary does not list everything about this medicine. Ask your pharmacist or doctor if you have any questions, and never change how you take it without asking them first.',
  },
  es: {
    kind: 'Guía del medicamento',
    note: 'Este resumen no incluye toda la información sobre este medicamento. Consulte a su farmacéutico o médico si tiene preguntas, y no cambie la forma de tomarlo sin consultarles antes.',
  },
};

/**
 * Short general articles for the medicines of the demo pharmacies. Products without an 11-digit
 * code, and compounded mixtures, have none: the app does not ask for them.
 */
export const GUIDES: readonly Guide[] = [
  {
    slug: 'amoxicillin',
    ndcNumbers: ['00093310705'],
    texts: {
      en: {
        title: 'Amoxicillin',
        use: 'A penicillin-type antibiotic that treats infections caused by bacteria, such as ear, throat and urinary tract infections. It does not work for colds or flu.',
        howToTake:
          'Take it by mouth at evenly spaced times, with or without food. Finish every dose, even if you feel better sooner.',
        sideEffects: 'Nausea, diarrhea and a mild rash.',
        callIf:
          'You get hives, swelling of the face or throat, or trouble breathing, or you have severe or bloody diarrhea.',
      },
      es: {
        title: 'Amoxicilina',
        use: 'Un antibiótico del tipo de la penicilina que trata infecciones causadas por bacterias, como las de oído, garganta y vías urinarias. No sirve para resfriados ni gripe.',
        howToTake:
          'Tómela por vía oral a intervalos regulares, con o sin alimentos. Termine todas las dosis, aunque se sienta mejor antes.',
        sideEffects: 'Náuseas, diarrea y un sarpullido leve.',
        callIf:
          'Tiene ronchas, hinchazón de la cara o la garganta o dificultad para respirar, o una diarrea intensa o con sangre.',
      },
    },
  },
  {
    slug: 'sertraline',
    ndcNumbers: ['00093713556'],
    texts: {
      en: {
        title: 'Sertraline',
        use: 'An antidepressant (SSRI) for depression, anxiety disorders, obsessive-compulsive disorder and post-traumatic stress disorder.',
        howToTake:
          'Take it once a day at the same time, with or without food. It may take several weeks to work fully. Do not stop it suddenly.',
        sideEffects: 'Nausea, diarrhea, trouble sleeping, dry mouth and sweating.',
        callIf:
          'You have thoughts of harming yourself, your mood gets worse, you bleed or bruise easily, or you feel agitated with a fever and a fast heartbeat.',
      },
      es: {
        title: 'Sertralina',
        use: 'Un antidepresivo (ISRS) para la depresión, los trastornos de ansiedad, el trastorno obsesivo-compulsivo y el trastorno de estrés postraumático.',
        howToTake:
          'Tómela una vez al día a la misma hora, con o sin alimentos. Puede tardar varias semanas en hacer todo su efecto. No la suspenda de golpe.',
        sideEffects: 'Náuseas, diarrea, dificultad para dormir, boca seca y sudoración.',
        callIf:
          'Tiene pensamientos de hacerse daño, su ánimo empeora, sangra o le salen moretones con facilidad, o se siente agitado con fiebre y latidos rápidos.',
      },
    },
  },
  {
    slug: 'rosuvastatin',
    ndcNumbers: ['00591277119'],
    texts: {
      en: {
        title: 'Rosuvastatin',
        use: 'A statin that lowers LDL ("bad") cholesterol and triglycerides, and lowers the risk of heart attack and stroke.',
        howToTake:
          'Take it once a day at any time, with or without food. Take antacids with aluminum or magnesium at least 2 hours after it.',
        sideEffects: 'Headache, muscle aches, stomach pain and nausea.',
        callIf:
          'You have unexplained muscle pain, tenderness or weakness, dark urine, or yellowing of the skin or eyes.',
      },
      es: {
        title: 'Rosuvastatina',
        use: 'Una estatina que baja el colesterol LDL ("malo") y los triglicéridos, y reduce el riesgo de infarto y derrame cerebral.',
        howToTake:
          'Tómela una vez al día a cualquier hora, con o sin alimentos. Tome los antiácidos con aluminio o magnesio al menos 2 horas después.',
        sideEffects: 'Dolor de cabeza, dolores musculares, dolor de estómago y náuseas.',
        callIf:
          'Tiene dolor, sensibilidad o debilidad muscular sin explicación, orina oscura, o piel u ojos amarillentos.',
      },
    },
  },
  {
    slug: 'insulin-glargine',
    ndcNumbers: ['00088221905'],
    texts: {
      en: {
        title: 'Insulin glargine',
        use: 'A long-acting insulin that controls blood sugar in people with diabetes.',
        howToTake:
          'Inject it under the skin once a day at the same time, changing the spot each time. Do not mix it with other insulins, and never share your pen.',
        sideEffects: 'Low blood sugar, redness or swelling where you inject, and weight gain.',
        callIf:
          'Signs of low blood sugar (shaking, sweating, confusion) do not get better after you eat sugar, or you have swelling or a rash all over.',
      },
      es: {
        title: 'Insulina glargina',
        use: 'Una insulina de acción prolongada que controla el azúcar en la sangre de las personas con diabetes.',
        howToTake:
          'Inyéctela bajo la piel una vez al día a la misma hora, cambiando de lugar cada vez. No la mezcle con otras insulinas y nunca comparta su pluma.',
        sideEffects:
          'Azúcar baja en la sangre, enrojecimiento o hinchazón donde se inyecta y aumento de peso.',
        callIf:
          'Los signos de azúcar baja (temblor, sudor, confusión) no mejoran después de tomar azúcar, o tiene hinchazón o un sarpullido por todo el cuerpo.',
      },
    },
  },
  {
    slug: 'bupropion',
    ndcNumbers: ['00093552156'],
    texts: {
      en: {
        title: 'Bupropion XL',
        use: 'An antidepressant for depression and for seasonal affective disorder.',
        howToTake:
          'Take it once a day in the morning. Swallow the tablet whole: do not crush, chew or split it. Avoid alcohol.',
        sideEffects: 'Dry mouth, trouble sleeping, headache and nausea.',
        callIf:
          'You have a seizure, thoughts of harming yourself or unusual changes in mood or behavior.',
      },
      es: {
        title: 'Bupropión XL',
        use: 'Un antidepresivo para la depresión y el trastorno afectivo estacional.',
        howToTake:
          'Tómelo una vez al día por la mañana. Trague la tableta entera: no la triture, mastique ni parta. Evite el alcohol.',
        sideEffects: 'Boca seca, dificultad para dormir, dolor de cabeza y náuseas.',
        callIf:
          'Tiene una convulsión, pensamientos de hacerse daño o cambios inusuales de ánimo o conducta.',
      },
    },
  },
  {
    slug: 'levothyroxine',
    ndcNumbers: ['00378180001'],
    texts: {
      en: {
        title: 'Levothyroxine',
        use: 'A thyroid hormone that replaces the hormone your thyroid does not make enough of (hypothyroidism).',
        howToTake:
          'Take it once a day on an empty stomach with water, 30 to 60 minutes before breakfast. Take calcium, iron and antacids at least 4 hours apart from it.',
        sideEffects:
          'Few at the right dose. Too much can cause a fast heartbeat, nervousness, weight loss and feeling hot.',
        callIf: 'You have chest pain or a fast or irregular heartbeat.',
      },
      es: {
        title: 'Levotiroxina',
        use: 'Una hormona tiroidea que reemplaza la que su tiroides no produce en cantidad suficiente (hipotiroidismo).',
        howToTake:
          'Tómela una vez al día en ayunas con agua, de 30 a 60 minutos antes del desayuno. Separe el calcio, el hierro y los antiácidos al menos 4 horas.',
        sideEffects:
          'Pocos con la dosis correcta. Una dosis alta puede causar latidos rápidos, nerviosismo, pérdida de peso y sensación de calor.',
        callIf: 'Tiene dolor en el pecho o latidos rápidos o irregulares.',
      },
    },
  },
  {
    slug: 'fluticasone-nasal',
    ndcNumbers: ['60505082901'],
    texts: {
      en: {
        title: 'Fluticasone nasal spray',
        use: 'A corticosteroid nasal spray that relieves allergy symptoms: a stuffy or runny nose, sneezing and itching.',
        howToTake:
          'Prime the pump before the first use. Spray into each nostril once a day as directed. It can take several days to work fully.',
        sideEffects: 'Headache, nosebleeds and irritation inside the nose.',
        callIf: 'You have frequent nosebleeds, changes in your vision, or signs of an infection.',
      },
      es: {
        title: 'Fluticasona en aerosol nasal',
        use: 'Un corticoide en aerosol nasal que alivia los síntomas de la alergia: nariz tapada o que gotea, estornudos y picazón.',
        howToTake:
          'Prepare la bomba antes del primer uso. Aplíquelo en cada fosa nasal una vez al día según le indicaron. Puede tardar varios días en hacer todo su efecto.',
        sideEffects: 'Dolor de cabeza, sangrado nasal e irritación dentro de la nariz.',
        callIf: 'Tiene sangrados nasales frecuentes, cambios en la vista o signos de infección.',
      },
    },
  },
  {
    slug: 'azithromycin',
    ndcNumbers: ['00093714674'],
    texts: {
      en: {
        title: 'Azithromycin',
        use: 'An antibiotic that treats certain infections caused by bacteria, such as infections of the lungs, sinuses, skin and ears.',
        howToTake:
          'Take it once a day for as many days as prescribed, with or without food. Finish every dose. Keep antacids with aluminum or magnesium 2 hours apart.',
        sideEffects: 'Diarrhea, nausea and stomach pain.',
        callIf:
          'You have a fast or irregular heartbeat, feel faint, get a rash, have severe diarrhea, or your skin or eyes turn yellow.',
      },
      es: {
        title: 'Azitromicina',
        use: 'Un antibiótico que trata ciertas infecciones causadas por bacterias, como las de pulmones, senos nasales, piel y oídos.',
        howToTake:
          'Tómela una vez al día durante los días indicados, con o sin alimentos. Termine todas las dosis. Separe 2 horas los antiácidos con aluminio o magnesio.',
        sideEffects: 'Diarrea, náuseas y dolor de estómago.',
        callIf:
          'Tiene latidos rápidos o irregulares, siente que se va a desmayar, le sale un sarpullido, tiene diarrea intensa o la piel u ojos se ponen amarillos.',
      },
    },
  },
  {
    slug: 'lisinopril',
    ndcNumbers: ['00172375880'],
    texts: {
      en: {
        title: 'Lisinopril',
        use: 'An ACE inhibitor for high blood pressure and heart failure, and to protect the heart after a heart attack.',
        howToTake:
          'Take it once a day at the same time, with or without food. Stand up slowly. Do not use potassium supplements or salt substitutes unless your doctor says so. Not for use in pregnancy.',
        sideEffects: 'A dry cough, dizziness and headache.',
        callIf: 'Your face, lips, tongue or throat swell, or you faint.',
      },
      es: {
        title: 'Lisinopril',
        use: 'Un inhibidor de la ECA para la presión arterial alta y la insuficiencia cardíaca, y para proteger el corazón después de un infarto.',
        howToTake:
          'Tómelo una vez al día a la misma hora, con o sin alimentos. Levántese despacio. No use suplementos de potasio ni sustitutos de la sal salvo que su médico lo indique. No debe usarse en el embarazo.',
        sideEffects: 'Tos seca, mareo y dolor de cabeza.',
        callIf: 'Se le hinchan la cara, los labios, la lengua o la garganta, o se desmaya.',
      },
    },
  },
  {
    slug: 'losartan',
    ndcNumbers: ['00093736598'],
    texts: {
      en: {
        title: 'Losartan',
        use: 'An angiotensin receptor blocker for high blood pressure, and to protect the kidneys in type 2 diabetes.',
        howToTake:
          'Take it once a day, with or without food. Stand up slowly. Not for use in pregnancy.',
        sideEffects: 'Dizziness, a stuffy nose and back pain.',
        callIf:
          'You faint, your face or throat swells, or you have muscle weakness or a slow heartbeat.',
      },
      es: {
        title: 'Losartán',
        use: 'Un bloqueador de los receptores de angiotensina para la presión arterial alta y para proteger los riñones en la diabetes tipo 2.',
        howToTake:
          'Tómelo una vez al día, con o sin alimentos. Levántese despacio. No debe usarse en el embarazo.',
        sideEffects: 'Mareo, nariz tapada y dolor de espalda.',
        callIf:
          'Se desmaya, se le hinchan la cara o la garganta, o tiene debilidad muscular o latidos lentos.',
      },
    },
  },
  {
    slug: 'pantoprazole',
    ndcNumbers: ['00008084181'],
    texts: {
      en: {
        title: 'Pantoprazole',
        use: 'A proton pump inhibitor that lowers stomach acid, for acid reflux (GERD) and damage of the esophagus.',
        howToTake:
          'Take it once a day before a meal. Swallow the tablet whole: do not crush or chew it.',
        sideEffects: 'Headache, diarrhea, nausea and stomach pain.',
        callIf:
          'You have severe or watery diarrhea that does not stop, or muscle cramps and an irregular heartbeat.',
      },
      es: {
        title: 'Pantoprazol',
        use: 'Un inhibidor de la bomba de protones que reduce el ácido del estómago, para el reflujo (ERGE) y las lesiones del esófago.',
        howToTake:
          'Tómelo una vez al día antes de una comida. Trague la tableta entera: no la triture ni la mastique.',
        sideEffects: 'Dolor de cabeza, diarrea, náuseas y dolor de estómago.',
        callIf:
          'Tiene diarrea intensa o acuosa que no se detiene, o calambres musculares y latidos irregulares.',
      },
    },
  },
  {
    slug: 'clopidogrel',
    ndcNumbers: ['00093731456'],
    texts: {
      en: {
        title: 'Clopidogrel',
        use: 'A blood thinner (antiplatelet) that helps prevent clots after a heart attack, a stroke or a stent.',
        howToTake:
          'Take it once a day, with or without food. Do not stop it without talking to your doctor, and tell every doctor and dentist that you take it.',
        sideEffects: 'Bleeding and bruising more easily than usual.',
        callIf:
          'You see blood in your urine or stool, vomit blood, have bleeding that will not stop, or have signs of a stroke.',
      },
      es: {
        title: 'Clopidogrel',
        use: 'Un anticoagulante (antiplaquetario) que ayuda a prevenir coágulos después de un infarto, un derrame cerebral o un stent.',
        howToTake:
          'Tómelo una vez al día, con o sin alimentos. No lo suspenda sin hablar con su médico y avise a todos sus médicos y dentistas que lo toma.',
        sideEffects: 'Sangrado y moretones con más facilidad de lo normal.',
        callIf:
          'Ve sangre en la orina o las heces, vomita sangre, tiene un sangrado que no se detiene o signos de un derrame cerebral.',
      },
    },
  },
  {
    slug: 'meloxicam',
    ndcNumbers: ['00029316413'],
    texts: {
      en: {
        title: 'Meloxicam',
        use: 'A nonsteroidal anti-inflammatory drug (NSAID) for the pain, swelling and stiffness of arthritis.',
        howToTake:
          'Take it once a day with food or milk, at the lowest dose and for the shortest time that helps. It can raise the risk of heart attack, stroke and stomach bleeding.',
        sideEffects: 'Upset stomach, heartburn, nausea and dizziness.',
        callIf:
          'You have black or bloody stools, chest pain, shortness of breath, weakness on one side of the body, or swelling of the legs.',
      },
      es: {
        title: 'Meloxicam',
        use: 'Un antiinflamatorio no esteroideo (AINE) para el dolor, la hinchazón y la rigidez de la artritis.',
        howToTake:
          'Tómelo una vez al día con alimentos o leche, a la dosis más baja y durante el menor tiempo que le ayude. Puede aumentar el riesgo de infarto, derrame cerebral y sangrado del estómago.',
        sideEffects: 'Malestar estomacal, acidez, náuseas y mareo.',
        callIf:
          'Tiene heces negras o con sangre, dolor en el pecho, falta de aire, debilidad en un lado del cuerpo o hinchazón de las piernas.',
      },
    },
  },
  {
    slug: 'amlodipine',
    ndcNumbers: ['00093316705'],
    texts: {
      en: {
        title: 'Amlodipine',
        use: 'A calcium channel blocker for high blood pressure and chest pain (angina).',
        howToTake: 'Take it once a day, with or without food.',
        sideEffects: 'Swollen ankles or feet, flushing, tiredness and dizziness.',
        callIf: 'Your chest pain gets worse, you faint, or your heart beats fast or pounds.',
      },
      es: {
        title: 'Amlodipino',
        use: 'Un bloqueador de los canales de calcio para la presión arterial alta y el dolor de pecho (angina).',
        howToTake: 'Tómelo una vez al día, con o sin alimentos.',
        sideEffects: 'Tobillos o pies hinchados, enrojecimiento de la cara, cansancio y mareo.',
        callIf: 'El dolor de pecho empeora, se desmaya o su corazón late rápido o con fuerza.',
      },
    },
  },
  {
    slug: 'montelukast',
    ndcNumbers: ['00093742656'],
    texts: {
      en: {
        title: 'Montelukast',
        use: 'A leukotriene blocker that helps prevent asthma attacks and relieves allergy symptoms.',
        howToTake:
          'Take it once a day, in the evening for asthma. It does not stop an attack that has started: keep your rescue inhaler with you.',
        sideEffects: 'Headache, stomach pain and cold-like symptoms.',
        callIf:
          'You notice changes in mood or behavior, such as agitation, bad dreams, trouble sleeping or thoughts of harming yourself.',
      },
      es: {
        title: 'Montelukast',
        use: 'Un bloqueador de leucotrienos que ayuda a prevenir las crisis de asma y alivia los síntomas de la alergia.',
        howToTake:
          'Tómelo una vez al día, por la noche en el caso del asma. No detiene una crisis que ya empezó: lleve siempre su inhalador de rescate.',
        sideEffects: 'Dolor de cabeza, dolor de estómago y síntomas parecidos a un resfriado.',
        callIf:
          'Nota cambios de ánimo o conducta, como agitación, pesadillas, dificultad para dormir o pensamientos de hacerse daño.',
      },
    },
  },
  {
    slug: 'tramadol',
    ndcNumbers: ['00093005801'],
    texts: {
      en: {
        title: 'Tramadol',
        use: 'An opioid pain reliever for moderate to severe pain. It can be habit-forming.',
        howToTake:
          'Take it exactly as prescribed, never more or more often. Do not drink alcohol. Keep it where others cannot reach it.',
        sideEffects: 'Nausea, dizziness, constipation, drowsiness and headache.',
        callIf:
          'Your breathing is slow or shallow, you are very sleepy and hard to wake, you have a seizure, or you feel agitated with a fever.',
      },
      es: {
        title: 'Tramadol',
        use: 'Un analgésico opioide para el dolor moderado a intenso. Puede crear dependencia.',
        howToTake:
          'Tómelo exactamente como se lo recetaron, nunca más cantidad ni más seguido. No tome alcohol. Guárdelo donde otras personas no lo alcancen.',
        sideEffects: 'Náuseas, mareo, estreñimiento, somnolencia y dolor de cabeza.',
        callIf:
          'Su respiración es lenta o superficial, tiene mucho sueño y cuesta despertarlo, tiene una convulsión o se siente agitado con fiebre.',
      },
    },
  },
  {
    slug: 'tamsulosin',
    ndcNumbers: ['00093722356'],
    texts: {
      en: {
        title: 'Tamsulosin',
        use: 'An alpha blocker that eases the urinary symptoms of an enlarged prostate.',
        howToTake:
          'Take it once a day, about 30 minutes after the same meal each day. Swallow the capsule whole. Tell your eye doctor before cataract surgery.',
        sideEffects: 'Dizziness, a runny nose and changes in ejaculation.',
        callIf: 'You faint, or an erection lasts longer than 4 hours.',
      },
      es: {
        title: 'Tamsulosina',
        use: 'Un bloqueador alfa que alivia los síntomas urinarios del agrandamiento de la próstata.',
        howToTake:
          'Tómela una vez al día, unos 30 minutos después de la misma comida cada día. Trague la cápsula entera. Avise a su oftalmólogo antes de una cirugía de cataratas.',
        sideEffects: 'Mareo, nariz que gotea y cambios en la eyaculación.',
        callIf: 'Se desmaya o tiene una erección que dura más de 4 horas.',
      },
    },
  },
  {
    slug: 'atorvastatin',
    ndcNumbers: ['00378395077'],
    texts: {
      en: {
        title: 'Atorvastatin',
        use: 'A statin that lowers cholesterol and the risk of heart attack and stroke.',
        howToTake:
          'Take it once a day at any time, with or without food. Avoid drinking large amounts of grapefruit juice.',
        sideEffects: 'Joint pain, diarrhea, a stuffy nose and upset stomach.',
        callIf:
          'You have unexplained muscle pain or weakness, dark urine, or yellowing of the skin or eyes.',
      },
      es: {
        title: 'Atorvastatina',
        use: 'Una estatina que baja el colesterol y el riesgo de infarto y derrame cerebral.',
        howToTake:
          'Tómela una vez al día a cualquier hora, con o sin alimentos. Evite tomar mucho jugo de toronja.',
        sideEffects: 'Dolor de articulaciones, diarrea, nariz tapada y malestar estomacal.',
        callIf:
          'Tiene dolor o debilidad muscular sin explicación, orina oscura, o piel u ojos amarillentos.',
      },
    },
  },
  {
    slug: 'gabapentin',
    ndcNumbers: ['00228266711'],
    texts: {
      en: {
        title: 'Gabapentin',
        use: 'A medicine for nerve pain after shingles and, with other medicines, for seizures.',
        howToTake:
          'Take it as prescribed, with or without food. Do not stop it suddenly. Take antacids with aluminum or magnesium at least 2 hours before it.',
        sideEffects: 'Dizziness, sleepiness, unsteadiness and swelling of the hands or feet.',
        callIf:
          'You have trouble breathing, a rash with fever, or changes in mood, or thoughts of harming yourself.',
      },
      es: {
        title: 'Gabapentina',
        use: 'Un medicamento para el dolor de los nervios después del herpes zóster y, junto con otros, para las convulsiones.',
        howToTake:
          'Tómela como se la recetaron, con o sin alimentos. No la suspenda de golpe. Tome los antiácidos con aluminio o magnesio al menos 2 horas antes.',
        sideEffects: 'Mareo, somnolencia, falta de equilibrio e hinchazón de las manos o los pies.',
        callIf:
          'Tiene dificultad para respirar, sarpullido con fiebre, cambios de ánimo o pensamientos de hacerse daño.',
      },
    },
  },
  {
    slug: 'metoprolol',
    ndcNumbers: ['00186109205'],
    texts: {
      en: {
        title: 'Metoprolol succinate ER',
        use: 'A beta blocker for high blood pressure, chest pain (angina) and heart failure.',
        howToTake:
          'Take it once a day. Swallow it whole or split it on the score line; do not crush or chew it. Do not stop it suddenly.',
        sideEffects: 'Tiredness, dizziness, a slow heartbeat and cold hands or feet.',
        callIf:
          'Your heartbeat is very slow, you faint, you are short of breath, your legs swell, or your chest pain gets worse.',
      },
      es: {
        title: 'Succinato de metoprolol de liberación prolongada',
        use: 'Un betabloqueador para la presión arterial alta, el dolor de pecho (angina) y la insuficiencia cardíaca.',
        howToTake:
          'Tómelo una vez al día. Tráguelo entero o pártalo por la ranura; no lo triture ni lo mastique. No lo suspenda de golpe.',
        sideEffects: 'Cansancio, mareo, latidos lentos y manos o pies fríos.',
        callIf:
          'Sus latidos son muy lentos, se desmaya, le falta el aire, se le hinchan las piernas o el dolor de pecho empeora.',
      },
    },
  },
  {
    slug: 'warfarin',
    ndcNumbers: ['00093172201'],
    texts: {
      en: {
        title: 'Warfarin',
        use: 'A blood thinner (anticoagulant) that prevents and treats blood clots.',
        howToTake:
          'Take it once a day at the same time and have your blood tested (INR) as often as told. Keep the amount of vitamin K you eat steady, and ask before starting any new medicine or supplement.',
        sideEffects: 'Bleeding and bruising more easily than usual.',
        callIf:
          'You have unusual bleeding (nose, gums), red or black stools, pink or brown urine, a severe headache, or you fall or hit your head.',
      },
      es: {
        title: 'Warfarina',
        use: 'Un anticoagulante que previene y trata los coágulos de sangre.',
        howToTake:
          'Tómela una vez al día a la misma hora y hágase los análisis de sangre (INR) con la frecuencia indicada. Mantenga estable la cantidad de vitamina K que come y consulte antes de empezar cualquier medicamento o suplemento nuevo.',
        sideEffects: 'Sangrado y moretones con más facilidad de lo normal.',
        callIf:
          'Tiene un sangrado inusual (nariz, encías), heces rojas o negras, orina rosada o marrón, un dolor de cabeza intenso, o se cae o se golpea la cabeza.',
      },
    },
  },
  {
    slug: 'omeprazole',
    ndcNumbers: ['00093519398'],
    texts: {
      en: {
        title: 'Omeprazole',
        use: 'A proton pump inhibitor that lowers stomach acid, for heartburn, acid reflux (GERD) and ulcers.',
        howToTake: 'Take it once a day before a meal. Swallow the capsule whole.',
        sideEffects: 'Headache, stomach pain, nausea, diarrhea and gas.',
        callIf:
          'You have severe or watery diarrhea that does not stop, or muscle cramps and an irregular heartbeat.',
      },
      es: {
        title: 'Omeprazol',
        use: 'Un inhibidor de la bomba de protones que reduce el ácido del estómago, para la acidez, el reflujo (ERGE) y las úlceras.',
        howToTake: 'Tómelo una vez al día antes de una comida. Trague la cápsula entera.',
        sideEffects: 'Dolor de cabeza, dolor de estómago, náuseas, diarrea y gases.',
        callIf:
          'Tiene diarrea intensa o acuosa que no se detiene, o calambres musculares y latidos irregulares.',
      },
    },
  },
  {
    slug: 'escitalopram',
    ndcNumbers: ['00093585001'],
    texts: {
      en: {
        title: 'Escitalopram',
        use: 'An antidepressant (SSRI) for depression and generalized anxiety disorder.',
        howToTake:
          'Take it once a day, in the morning or evening, with or without food. It may take several weeks to work fully. Do not stop it suddenly.',
        sideEffects: 'Nausea, trouble sleeping, drowsiness, sweating and sexual side effects.',
        callIf:
          'You have thoughts of harming yourself, your mood gets worse, you bleed or bruise easily, or you feel agitated with a fever.',
      },
      es: {
        title: 'Escitalopram',
        use: 'Un antidepresivo (ISRS) para la depresión y el trastorno de ansiedad generalizada.',
        howToTake:
          'Tómelo una vez al día, por la mañana o por la noche, con o sin alimentos. Puede tardar varias semanas en hacer todo su efecto. No lo suspenda de golpe.',
        sideEffects: 'Náuseas, dificultad para dormir, somnolencia, sudoración y efectos sexuales.',
        callIf:
          'Tiene pensamientos de hacerse daño, su ánimo empeora, sangra o le salen moretones con facilidad, o se siente agitado con fiebre.',
      },
    },
  },
  {
    slug: 'cetirizine',
    ndcNumbers: ['00378363501'],
    texts: {
      en: {
        title: 'Cetirizine',
        use: 'An antihistamine that relieves allergy symptoms and hives.',
        howToTake: 'Take it once a day, with or without food. Avoid alcohol.',
        sideEffects: 'Drowsiness, tiredness and dry mouth.',
        callIf: 'You have trouble passing urine or signs of an allergic reaction.',
      },
      es: {
        title: 'Cetirizina',
        use: 'Un antihistamínico que alivia los síntomas de la alergia y la urticaria.',
        howToTake: 'Tómela una vez al día, con o sin alimentos. Evite el alcohol.',
        sideEffects: 'Somnolencia, cansancio y boca seca.',
        callIf: 'Tiene dificultad para orinar o signos de una reacción alérgica.',
      },
    },
  },
  {
    slug: 'furosemide',
    ndcNumbers: ['00054429731'],
    texts: {
      en: {
        title: 'Furosemide',
        use: 'A diuretic ("water pill") for swelling caused by heart, liver or kidney problems, and for high blood pressure.',
        howToTake:
          'Take it as prescribed, usually in the morning so that you need not get up at night to pass urine.',
        sideEffects: 'Passing urine more often, dizziness, thirst and muscle cramps.',
        callIf:
          'You have a very dry mouth, weakness, an irregular heartbeat, ringing in the ears, or you pass little urine.',
      },
      es: {
        title: 'Furosemida',
        use: 'Un diurético para la hinchazón causada por problemas del corazón, el hígado o los riñones, y para la presión arterial alta.',
        howToTake:
          'Tómela como se la recetaron, normalmente por la mañana, para no tener que levantarse de noche a orinar.',
        sideEffects: 'Orinar con más frecuencia, mareo, sed y calambres musculares.',
        callIf:
          'Tiene la boca muy seca, debilidad, latidos irregulares, zumbido en los oídos u orina muy poco.',
      },
    },
  },
  {
    slug: 'metformin',
    ndcNumbers: ['00093104801'],
    texts: {
      en: {
        title: 'Metformin',
        use: 'A medicine that lowers blood sugar in type 2 diabetes.',
        howToTake:
          'Take it with meals, which eases stomach upset. Limit alcohol. Tell your doctor before surgery or a scan with contrast dye.',
        sideEffects: 'Diarrhea, nausea, upset stomach and a metallic taste.',
        callIf:
          'You have unusual muscle pain, trouble breathing, or stomach pain with unusual tiredness.',
      },
      es: {
        title: 'Metformina',
        use: 'Un medicamento que baja el azúcar en la sangre en la diabetes tipo 2.',
        howToTake:
          'Tómela con las comidas, lo que alivia el malestar estomacal. Limite el alcohol. Avise a su médico antes de una cirugía o un estudio con medio de contraste.',
        sideEffects: 'Diarrea, náuseas, malestar estomacal y sabor metálico.',
        callIf:
          'Tiene dolor muscular inusual, dificultad para respirar o dolor de estómago con un cansancio inusual.',
      },
    },
  },
  {
    slug: 'hydrochlorothiazide',
    ndcNumbers: ['00172208380'],
    texts: {
      en: {
        title: 'Hydrochlorothiazide',
        use: 'A diuretic ("water pill") for high blood pressure and swelling.',
        howToTake:
          'Take it once a day in the morning. It can make your skin burn more easily: use sunscreen.',
        sideEffects: 'Dizziness, passing urine more often and sensitivity to the sun.',
        callIf:
          'You have eye pain or changes in your vision, muscle cramps, weakness or an irregular heartbeat.',
      },
      es: {
        title: 'Hidroclorotiazida',
        use: 'Un diurético para la presión arterial alta y la hinchazón.',
        howToTake:
          'Tómela una vez al día por la mañana. Puede hacer que la piel se queme con más facilidad: use protector solar.',
        sideEffects: 'Mareo, orinar con más frecuencia y sensibilidad al sol.',
        callIf:
          'Tiene dolor en los ojos o cambios en la vista, calambres musculares, debilidad o latidos irregulares.',
      },
    },
  },
  {
    slug: 'prednisone',
    ndcNumbers: ['00054474725'],
    texts: {
      en: {
        title: 'Prednisone',
        use: 'A corticosteroid that calms inflammation, for conditions such as asthma, arthritis and allergic reactions.',
        howToTake:
          'Take it with food, in the morning. After more than a few days, do not stop it suddenly: your doctor will lower the dose step by step.',
        sideEffects: 'More appetite, mood changes, trouble sleeping and higher blood sugar.',
        callIf:
          'You have signs of an infection, changes in your vision, black stools, or swelling of the legs.',
      },
      es: {
        title: 'Prednisona',
        use: 'Un corticoide que calma la inflamación, para enfermedades como el asma, la artritis y las reacciones alérgicas.',
        howToTake:
          'Tómela con alimentos, por la mañana. Si la toma por más de unos días, no la suspenda de golpe: su médico bajará la dosis poco a poco.',
        sideEffects:
          'Más apetito, cambios de ánimo, dificultad para dormir y azúcar alta en la sangre.',
        callIf:
          'Tiene signos de infección, cambios en la vista, heces negras o hinchazón de las piernas.',
      },
    },
  },
  {
    slug: 'vitamin-d2',
    ndcNumbers: ['00054012520'],
    texts: {
      en: {
        title: 'Vitamin D2 (ergocalciferol) 50,000 units',
        use: 'A high-strength vitamin D for treating low vitamin D levels.',
        howToTake:
          'Take it as prescribed, usually once a week, with a meal. Do not take other vitamin D products unless your doctor says so.',
        sideEffects: 'Uncommon at the prescribed dose.',
        callIf:
          'You have signs of too much vitamin D: nausea, vomiting, constipation, confusion, or more thirst or urine than usual.',
      },
      es: {
        title: 'Vitamina D2 (ergocalciferol) 50,000 unidades',
        use: 'Una vitamina D de alta potencia para tratar los niveles bajos de vitamina D.',
        howToTake:
          'Tómela como se la recetaron, normalmente una vez a la semana, con una comida. No tome otros productos con vitamina D salvo que su médico lo indique.',
        sideEffects: 'Poco frecuentes con la dosis recetada.',
        callIf:
          'Tiene signos de exceso de vitamina D: náuseas, vómitos, estreñimiento, confusión, o más sed u orina de lo normal.',
      },
    },
  },
];

/**
 * Each guide yields one pair per code, and flatMap joins those lists into the single list of pairs
 * that Map takes. A guide with two codes would give two entries leading to the same object, and
 * one with an empty list would give none and be found by its slug only. If two guides claimed one
 * code, the later in the array would win without an error. The map is filled once, as the module
 * loads, so it must stay below the array, and a guide or code added at run time would not be
 * found.
 */
const byNdc = new Map(GUIDES.flatMap((guide) => guide.ndcNumbers.map((ndc) => [ndc, guide])));
/**
 * One pair per guide, so slugs must be unique. With a repeated slug the later guide would replace
 * the earlier one here, while the earlier one's codes would still lead to it in the map above: a
 * caller going from a code to a guide and then by its slug to a page would end up with a different
 * article. Nothing checks for this, neither the compiler nor the loading of the module.
 */
const bySlug = new Map(GUIDES.map((guide) => [guide.slug, guide]));

/**
 * The code must match character for character, as a string of 11 digits without hyphens:
 * "00093310705" finds amoxicillin, while "00093-3107-05" finds nothing. It can't pass through a
 * number on the way, since that drops the leading zeros and leaves 93310705. The last two digits
 * stand for the package, so another pack size of the same product is another code and has to be
 * listed in its guide as well. Undefined is the ordinary answer for a product without an article,
 * and callers must expect it.
 */
export const guideForNdc = (ndcNumber: string): Guide | undefined => byNdc.get(ndcNumber);
/**
 * Matches the whole slug and its case: "amoxicillin" is found, "Amoxicillin" is not. A slug can't
 * be worked out from a title, as "bupropion" is titled "Bupropion XL" and "fluticasone-nasal" is
 * "Fluticasone nasal spray", and it stays the same for the Spanish text. Because the lookup uses a
 * Map, a name such as "constructor" gives undefined, where a plain object would return something
 * inherited. The guide returned is the shared object and not a copy, so changing it would change
 * it for later callers too.
 */
export const guideNamed = (slug: string): Guide | undefined => bySlug.get(slug);
