/*
 * Shows a question as a list of radio rows and keeps the chosen option's id and the typed text as
 * local state. Both start from the stored answer; after that, data flows one way, from a press or
 * keystroke into the state and from there through an effect into the draft.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { formatDate } from '@/api/formatters';
import type { KuesionerItem, ServerId } from '@/model/records';
import { shadow } from '@/components/theme';
import { optionsOf } from '@/utils/kuesioner';
import { shown } from '@/utils/shown';

import { InputRadio } from './InputRadio';
import type { ShownQuestion, StoredAnswer } from './pager';
import { QuestionBox } from './QuestionBox';
import { recordChoice } from './recording';
import type { RecordAnswer } from './useRecorder';

export interface TaskPilihanProps {
  question: ShownQuestion;
  stored: StoredAnswer | undefined;
  /** the page's number */
  no: string;
  /** the questionnaire, where a jump's target is looked up */
  kuesioner: readonly KuesionerItem[];
  record: RecordAnswer;
}

/**
 * Compared with ===, so only the string form of the kind matches, not a number.
 */
const OWN_TEXT = '3';

/** A choice: one row per option; rows of kind "3" share one text while such an option is chosen. */
export function TaskPilihan({ question, stored, no, kuesioner, record }: TaskPilihanProps) {
  // the rows as they were when the page opened
  const [options] = useState(() => optionsOf(question));
  // The stored answer is read on mounting only; showing another question's answer needs a fresh
  // mount.
  const [selectedId, setSelectedId] = useState<ServerId | undefined>(stored?.option.option_id);
  const [text, setText] = useState(stored?.item.pilihan_jawaban_lain ?? '');
  // An id that matches no option gives undefined: no row is marked and no option is recorded. If
  // two options share an id, the first is marked, whichever was pressed.
  const selected = options.find((option) => option.option_id === selectedId);

  useEffect(() => {
    record((draft) =>
      recordChoice(draft, { question, no, option: selected, text, kuesioner, now: formatDate() }),
    );
  }, [record, question, no, selected, text, kuesioner]);

  // Moving to an option of another kind hides the fields but keeps the text, which is still passed
  // to the recorder and reappears on the way back.
  const textShown = selected?.pilihan_tipe === OWN_TEXT;
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <QuestionBox question={question} />
      <View style={styles.card}>
        {options.map((option, index) => (
          <InputRadio
            key={`${shown(option.option_id)}-${index}`}
            option={option}
            selected={option === selected}
            showText={textShown && option.pilihan_tipe === OWN_TEXT}
            text={text}
            onSelect={() => setSelectedId(option.option_id)}
            onChangeText={setText}
          />
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 20 },
  card: {
    ...shadow,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    padding: 15,
    marginHorizontal: 15,
  },
});
