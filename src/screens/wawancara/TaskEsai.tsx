/*
 * Shows a question with a text box and hands what is typed to the recorder. The text is local
 * state seeded from the stored answer, and an effect passes `record` a function that applies
 * recordFreeAnswer to the draft.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { formatDate } from '@/api/formatters';
import { fontPoppinsR, shadow } from '@/app/theme';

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

/** A free answer: one text box, recorded on showing and on every keystroke. */
export function TaskEsai({ question, stored, numeric, record }: TaskEsaiProps) {
  const [text, setText] = useState(stored?.item.pilihan_jawaban_lain ?? '');
  // Runs again when a dependency changes identity, so the parent must keep `record` and `question`
  // stable or each render would record anew. The time is taken when the recorder runs the
  // callback.
  useEffect(() => {
    record((draft) => recordFreeAnswer(draft, question, text, formatDate()));
  }, [record, question, text]);
  return (
    <View>
      <QuestionBox question={question} />
      <View style={styles.card}>
        <TextInput
          testID="answer-text"
          multiline
          placeholder="Masukan Jawaban disini"
          keyboardType={numeric ? 'numeric' : 'default'}
          value={text}
          onChangeText={setText}
          style={styles.input}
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
  input: { ...fontPoppinsR(12), maxHeight: 100, textAlignVertical: 'top' },
});
