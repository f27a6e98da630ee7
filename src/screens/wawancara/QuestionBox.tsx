import { StyleSheet, Text, View } from 'react-native';

import { fontPoppinsR, shadow } from '@/components/theme';
import { shown } from '@/utils/shown';

import type { ShownQuestion } from './pager';

/** The question's number (always the page's) and its text, on a white card. */
export function QuestionBox({ question }: { question: ShownQuestion }) {
  return (
    <View style={styles.card}>
      <Text style={styles.text}>
        {question.kuesioner_sort}. {shown(question.deskripsi)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...shadow, backgroundColor: '#FFFFFF', borderRadius: 10, padding: 15, margin: 15 },
  text: fontPoppinsR(12),
});
