import { StyleSheet, View } from 'react-native';

import { dangerColor, grayColor, primaryColor } from '@/components/theme';
import { BtnHandler } from '@/components';

export interface FootViewProps {
  /** whether the last question is answered */
  last: boolean;
  onCancel: () => void;
  onFinish: () => void;
}

/** The last question's foot row: "BATAL" always, "SELESAI" once the answer is there. */
export function FootView({ last, onCancel, onFinish }: FootViewProps) {
  return (
    <View style={styles.row}>
      <BtnHandler label="BATAL" color={dangerColor} handler={onCancel} />
      <BtnHandler
        label="SELESAI"
        color={last ? primaryColor : grayColor}
        disable={!last}
        handler={onFinish}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    paddingVertical: 15,
  },
});
