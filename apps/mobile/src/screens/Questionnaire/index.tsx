import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { AppointmentQuestion, QuestionResponse } from '@quelvo/core/api';
import { useAuthenticatedUser, useCurrentPharmacy } from '@quelvo/core/session';
import {
  AppText,
  Button,
  Divider,
  RadioButton,
  ScreenContainer,
  ScreenTitle,
  StyledTextInput,
} from '../../components';
import { spaceChecks } from '../../components/RadioButton';
import { strings } from '../../localization/strings';
import type { RootStackParams } from '../../navigation/types';
import { HORIZONTAL_SPACE } from '../../theme';

type Props = NativeStackScreenProps<RootStackParams, 'Questionnaire'>;

/** Answers by the question's `sequenceNumber`; an empty text is no answer. */
type Answers = Record<number, string>;

// One list for every render: a new empty one each time would read as new questions.
const NO_QUESTIONS: AppointmentQuestion[] = [];

const inOrder = <T extends { sequenceNumber: number }>(items: T[]) =>
  [...items].sort((a, b) => a.sequenceNumber - b.sequenceNumber);

const noAnswers = (questions: AppointmentQuestion[]): Answers =>
  Object.fromEntries(questions.map((question) => [question.sequenceNumber, '']));

// A phone shrinks the title onto one line; a browser lets it wrap, so that it still reads when
// the page is zoomed.
const oneLine = Platform.OS === 'web' ? {} : { numberOfLines: 1, adjustsFontSizeToFit: true };

/** The pharmacy's questions for the chosen option and time; every one must be answered. */
export function Questionnaire({ navigation, route }: Props) {
  const params = route.params;
  const { user } = useAuthenticatedUser();
  const { pharmacy } = useCurrentPharmacy();
  // A reload of an address without its parameters asks nothing rather than failing.
  const resultQuestions = params?.resultQuestions ?? NO_QUESTIONS;
  const questions = inOrder(resultQuestions);

  // New questions (another time chosen) start unanswered; the same ones, met again on the way
  // back from the confirmation, keep what was answered.
  const [asked, setAsked] = useState(resultQuestions);
  const [answers, setAnswers] = useState<Answers>(() => noAnswers(resultQuestions));
  if (asked !== resultQuestions) {
    setAsked(resultQuestions);
    setAnswers(noAnswers(resultQuestions));
  }

  const answer = (sequenceNumber: number, value: string) =>
    setAnswers((given) => ({ ...given, [sequenceNumber]: value }));

  // Spaces are an answer too: the pharmacy reads them, the app does not judge them.
  const isComplete = questions.every((question) => (answers[question.sequenceNumber] ?? '') !== '');

  const next = () => {
    const responses: QuestionResponse[] = questions.map((question) => ({
      questionNumber: question.sequenceNumber,
      value: answers[question.sequenceNumber] ?? '',
    }));
    navigation.navigate('ConfirmAppointment', {
      campaignName: params.campaignName,
      appointmentOptionId: params.appointmentOptionId,
      startDateTime: params.startDateTime,
      correlationId: params.correlationId,
      selectedPatientId: params.selectedPatientId ?? null,
      guestInfo: params.guestInfo,
      insurance: params.insurance,
      responses,
    });
  };

  return (
    <ScreenContainer type="keyboardAware" header>
      <ScreenTitle {...oneLine} pharmacyName={user ? pharmacy?.name : undefined}>
        {strings.appointmentQuestionnaire.questionnaire}
      </ScreenTitle>
      <Divider style={styles.fullWidth} />
      {questions.map((question, index) => (
        <View key={question.sequenceNumber}>
          {index > 0 ? <Divider /> : null}
          <Question
            question={question}
            number={index + 1}
            answer={answers[question.sequenceNumber] ?? ''}
            onAnswer={(value) => answer(question.sequenceNumber, value)}
          />
        </View>
      ))}
      {/* An address without the chain's parameters has nothing to book; "Next" stays off. */}
      <Button disabled={!isComplete || !params} onClick={next} style={styles.next}>
        {strings.appointmentQuestionnaire.next}
      </Button>
    </ScreenContainer>
  );
}

function Question({
  question,
  number,
  answer,
  onAnswer,
}: {
  question: AppointmentQuestion;
  number: number;
  answer: string;
  onAnswer: (value: string) => void;
}) {
  const label = `${number}. ${question.questionText}`;
  const isChoice = question.type === 'YesOrNo' || question.type === 'MultipleChoice';
  // Any other kind than these and "OpenText" offers no way to answer: the questionnaire then
  // cannot be completed, rather than sent with a question the app did not understand.
  return (
    <View style={styles.question}>
      <AppText style={styles.questionText}>{label}</AppText>
      {isChoice ? (
        <View accessibilityRole="radiogroup" accessibilityLabel={label}>
          {inOrder(question.choices ?? []).map((choice) => {
            const isChosen = choice.choice === answer;
            return (
              <Pressable
                key={choice.sequenceNumber}
                accessibilityRole="radio"
                accessibilityLabel={choice.choice}
                accessibilityState={{ checked: isChosen }}
                // The web build reads only the aria form of the row's state.
                aria-checked={isChosen}
                onPress={() => onAnswer(choice.choice)}
                {...spaceChecks(() => onAnswer(choice.choice))}
                style={styles.choice}
              >
                <RadioButton isClicked={isChosen} />
                <AppText style={styles.choiceText}>{choice.choice}</AppText>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      {question.type === 'OpenText' ? (
        // The question above names the field: shown again inside, it would only repeat it.
        <StyledTextInput
          label={label}
          placeholder=""
          type="text"
          multiline
          value={answer}
          onChangeText={onAnswer}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fullWidth: { marginHorizontal: -HORIZONTAL_SPACE },
  question: { paddingVertical: 16 },
  questionText: { fontSize: 16, fontWeight: '700', marginBottom: 12 },
  choice: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  choiceText: { flexShrink: 1, fontSize: 16, marginLeft: 12 },
  next: { marginTop: 24 },
});
