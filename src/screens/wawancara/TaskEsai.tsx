import { useEffect, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { formatDate } from '@/api/formatters';
import { fontPoppinsR, grayColor, shadow } from '@/components/theme';
import { useGrowingHeight } from '@/platform/textGrowth';

import type { ShownQuestion, StoredAnswer } from './pager';
import { QuestionBox } from './QuestionBox';
import { recordFreeAnswer } from './recording';
import type { RecordAnswer } from './useRecorder';

export interface TaskEsaiProps {
  question: ShownQuestion;
  stored: StoredAnswer | undefined;
  /**
   * Picks the keyboard only; the text is passed on as typed.
   */
  numeric: boolean;
  record: RecordAnswer;
}

/** The free answer box grows with its text up to this height, then scrolls. */
export const ANSWER_MAX_HEIGHT = 100;

/** A free answer: one text box, recorded on showing and on every keystroke. */
export function TaskEsai({ question, stored, numeric, record }: TaskEsaiProps) {
  const [text, setText] = useState(stored?.item.pilihan_jawaban_lain ?? '');
  useEffect(() => {
    record((draft) => recordFreeAnswer(draft, question, text, formatDate()));
  }, [record, question, text]);
  const { attach, style: grown } = useGrowingHeight(text, ANSWER_MAX_HEIGHT);
  return (
    <View>
      <QuestionBox question={question} />
      <View style={styles.card}>
        <TextInput
          ref={attach}
          testID="answer-text"
          accessibilityLabel={`Jawaban pertanyaan ${question.kuesioner_sort}`}
          multiline
          placeholder="Masukan Jawaban disini"
          placeholderTextColor={grayColor}
          keyboardType={numeric ? 'numeric' : 'default'}
          value={text}
          onChangeText={setText}
          style={[styles.input, grown]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...shadow,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    padding: 10,
    marginHorizontal: 15,
  },
  // inner padding keeps the text and the focus ring off each other
  input: {
    ...fontPoppinsR(12),
    // one line of text still gives a box a finger can hit
    minHeight: 44,
    maxHeight: 100,
    textAlignVertical: 'top',
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 6,
  },
});
