/*
 * Builds one nested constant of patient wordings, each made by text from an English sentence first
 * and its Spanish counterpart second. Fixed sentences are built once, when the module loads; those
 * that carry a date, time, count or page number are functions that build a new pair per call. Such
 * values go into both languages exactly as passed, so the caller formats them beforehand. The note
 * and refill groups share key names such as noRefills and expired but are not interchangeable:
 * note asks the patient to get in touch, while refill says the pharmacy will contact the
 * prescriber itself.
 */
import { text } from '../../http/language.js';

/** Everything the prescriptions, refills and report routes say to a patient. */
export const t = {
  status: {
    Scheduled: text('Order placed', 'Pedido realizado'),
    Processing: text('In progress', 'En preparación'),
    ReadyForPickup: text('Ready for pickup', 'Listo para recoger'),
    OutOfRefills: text('Requires renewal', 'Requiere renovación'),
    TransferredOut: text('Transferred out', 'Transferido a otra farmacia'),
    onFile: text('On file', 'En archivo'),
    readyForRefill: text('Ready for refill', 'Listo para resurtir'),
    // Unlike its neighbours in status this is a function, so code that picks a status wording by
    // key must call this one with a date first. The same date string lands in both sentences; a
    // month name written in English would also show up in the Spanish one.
    refillFrom: (date: string) => text(`Refill from ${date}`, `Resurtido a partir del ${date}`),
  },
  // Zero and one get wordings of their own because the Spanish verb changes along with the noun: 1
  // gives "Queda 1 resurtido", 3 gives "Quedan 3 resurtidos". The comparisons are strict and there
  // is no range check, so a negative count falls through to the plural form, as in "-1 refills
  // remaining".
  refillsRemaining: (count: number) =>
    count === 0
      ? text('No refills remaining', 'No quedan resurtidos')
      : count === 1
        ? text('1 refill remaining', 'Queda 1 resurtido')
        : text(`${count} refills remaining`, `Quedan ${count} resurtidos`),
  orderSource: {
    app: text('in the app', 'en la aplicación'),
    guest: text('online', 'en línea'),
    pharmacy: text('at the pharmacy', 'en la farmacia'),
    auto: text('by auto refill', 'por resurtido automático'),
  },
  note: {
    // The wording says "on" the date, so pass the first day on which a request is accepted, not
    // the last day of waiting.
    tooSoon: (date: string) =>
      text(
        `You can request your next refill on ${date}.`,
        `Puede solicitar su próximo resurtido el ${date}.`,
      ),
    noRefills: text(
      'No refills left. Contact us and we will ask your prescriber for a renewal.',
      'No quedan resurtidos. Comuníquese con nosotros y le pediremos una renovación a su médico.',
    ),
    expired: text(
      'This prescription has expired. Contact us and we will ask your prescriber for a renewal.',
      'Esta receta ha vencido. Comuníquese con nosotros y le pediremos una renovación a su médico.',
    ),
    ready: text(
      'Your refill is ready. Please pick it up at the pharmacy.',
      'Su resurtido está listo. Por favor, recójalo en la farmacia.',
    ),
    transferred: text(
      'This prescription was transferred to another pharmacy.',
      'Esta receta se transfirió a otra farmacia.',
    ),
  },
  refill: {
    // Date and time come as two strings because each language joins them with its own words, "at"
    // and "a las"; neither argument should contain a joining word already.
    accepted: (date: string, time: string) =>
      text(
        `Refill requested. It will be ready for pickup on ${date} at ${time}.`,
        `Resurtido solicitado. Estará listo para recoger el ${date} a las ${time}.`,
      ),
    notFound: text(
      'We could not find this prescription. Please check the Rx number.',
      'No encontramos esta receta. Por favor, revise el número de receta.',
    ),
    notFoundForGuest: text(
      'We could not find this prescription for the name and date of birth you entered. Please check them and the Rx number.',
      'No encontramos esta receta con el nombre y la fecha de nacimiento que ingresó. Por favor, revíselos junto con el número de receta.',
    ),
    underWay: text(
      'A refill of this prescription is already under way.',
      'Ya hay un resurtido de esta receta en curso.',
    ),
    ready: text(
      'This prescription is ready for pickup; no new refill is needed.',
      'Esta receta está lista para recoger; no necesita un nuevo resurtido.',
    ),
    transferred: text(
      'This prescription was transferred to another pharmacy. Please contact that pharmacy.',
      'Esta receta se transfirió a otra farmacia. Por favor, comuníquese con esa farmacia.',
    ),
    noRefills: text(
      'No refills left. We will contact your prescriber for a renewal.',
      'No quedan resurtidos. Nos comunicaremos con su médico para pedir una renovación.',
    ),
    expired: text(
      'This prescription has expired. We will contact your prescriber for a renewal.',
      'Esta receta ha vencido. Nos comunicaremos con su médico para pedir una renovación.',
    ),
    // Takes the same kind of date as note.tooSoon, but opens with the reason because it answers a
    // refill request. If the meaning of that date changes, both wordings have to change together.
    tooSoon: (date: string) =>
      text(
        `It is too soon to refill this prescription. You can request a refill on ${date}.`,
        `Todavía es pronto para resurtir esta receta. Puede solicitar un resurtido el ${date}.`,
      ),
    pickupPast: text(
      'The pickup time you chose has already passed. Please choose a later time.',
      'La hora de recogida que eligió ya pasó. Por favor, elija una hora posterior.',
    ),
    pickupClosed: text(
      'The pharmacy is not open for pickups at the time you chose. Please choose a time within our opening hours.',
      'La farmacia no está abierta para recoger a la hora que eligió. Por favor, elija una hora dentro de nuestro horario.',
    ),
    // The argument must be passed even when no earliest time is known; undefined, and an empty
    // string too, select the sentence that names no time. A known time arrives as one finished
    // string, unlike the separate date and time of accepted: "May 3, 9:00 AM" ends the English
    // sentence as "The earliest pickup time is May 3, 9:00 AM."
    pickupTooSoon: (earliest: string | undefined) =>
      earliest
        ? text(
            `We need more time to prepare your refill. The earliest pickup time is ${earliest}.`,
            `Necesitamos más tiempo para preparar su resurtido. La hora de recogida más temprana es ${earliest}.`,
          )
        : text(
            'We need more time to prepare your refill. Please choose a later pickup time.',
            'Necesitamos más tiempo para preparar su resurtido. Por favor, elija una hora de recogida posterior.',
          ),
    pickupInvalid: text(
      'Choose a valid pickup date and time.',
      'Elija una fecha y hora de recogida válidas.',
    ),
    noPharmacy: text('Please choose your pharmacy first.', 'Por favor, elija primero su farmacia.'),
    pharmacyDisabled: text(
      'This pharmacy does not take requests through the app.',
      'Esta farmacia no recibe solicitudes por la aplicación.',
    ),
  },
  report: {
    startAfterEnd: text(
      'The starting date must be on or before the ending date.',
      'La fecha de inicio debe ser igual o anterior a la fecha de fin.',
    ),
    noPurchases: text(
      'No purchases were found in the selected time period.',
      'No se encontraron compras en el periodo seleccionado.',
    ),
    title: text('Prescription purchases', 'Compras de recetas'),
    patient: text('Patient', 'Paciente'),
    dateOfBirth: text('Date of birth', 'Fecha de nacimiento'),
    period: text('Period', 'Periodo'),
    issued: text('Issued', 'Emitido'),
    date: text('Date', 'Fecha'),
    rx: text('Rx#', 'Receta'),
    drug: text('Medication', 'Medicamento'),
    quantity: text('Qty', 'Cant.'),
    paid: text('Paid', 'Pagado'),
    total: text('Total paid', 'Total pagado'),
    continued: text('continued', 'continuación'),
    // Both numbers are printed unchanged, so page counts from 1: an index of 0 would read "Page 0
    // of 3". The total has to be known before the first page can be labelled.
    pageOf: (page: number, pages: number) =>
      text(`Page ${page} of ${pages}`, `Página ${page} de ${pages}`),
    footer: text(
      'Amounts are what the patient paid at the pharmacy after insurance.',
      'Los importes son lo que el paciente pagó en la farmacia después del seguro.',
    ),
  },
};
