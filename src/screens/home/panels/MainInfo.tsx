/*
 * Draws the figures of the home screen and the bar that opens the station picker. The left card
 * sets the interview count against the station's target, with the pending badge, today's count and
 * up to two status lines; the right card shows data_masuk of the selected station. Everything
 * comes in through props and nothing is kept here, so the parent decides the counts and the texts.
 * Presses go back out through modalActive and onUploadStatusPress.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  dangerColor,
  darkColor,
  fontPoppinsB,
  fontPoppinsR,
  primaryColor,
  shadow,
} from '@/components/theme';
import { Icon } from '@/components';
import type { AppData, UserSession } from '@/store/types';

import { ProgresBox } from './ProgresBox';
import { InfoText, LabelText, shown } from './texts';

export interface MainInfoProps {
  /**
   * called with true when the station bar is pressed; closing the picker is left to others
   */
  modalActive: (active: boolean) => void;
  selected: AppData['selected'];
  dataInfo: UserSession;
  /**
   * drawn against selected.target_jumlah_responden in the progress bar
   */
  totalWawancara: number;
  totalWawancaraToday: number;
  /**
   * the number in the round badge beside the progress bar, shown also when it is 0
   */
  totalPending: number;
  /** what the upload is doing; "" shows no line */
  uploadStatus?: string;
  /** given: the upload line is a button (it leads on, as to signing in again) */
  onUploadStatusPress?: () => void;
  /** why the start is disabled; "" shows no line */
  startReason?: string;
}

export function MainInfo({
  modalActive,
  selected,
  dataInfo,
  totalWawancara,
  totalWawancaraToday,
  totalPending,
  uploadStatus = '',
  onUploadStatusPress,
  startReason = '',
}: MainInfoProps) {
  // data_sesi may be absent from the session, so the limit is read with ?. and shown() gets
  // undefined instead of the render failing
  const dailyLimit = shown(dataInfo.data_sesi?.wawancara_per_hari);
  // == null catches both undefined, as in an empty selection {}, and null, so no lone "-" is shown
  // before a station is chosen. A station with kel_name "Menteng" and tps_name "TPS 006" reads
  // "Menteng-TPS 006".
  const station =
    selected.tps_id == null ? '' : `${shown(selected.kel_name)}-${shown(selected.tps_name)}`;
  // The two upload branches exclude each other through onUploadStatusPress, so at most one element
  // carries the home-upload-status id. Without a handler the line is plain text and is not
  // announced as a button. Empty texts are compared with '' so that the && yields false, which
  // React Native skips; a bare '' would be rendered as a text outside <Text>.
  return (
    <View style={styles.frame}>
      <View style={styles.cards}>
        <View style={[styles.card, styles.left]}>
          <LabelText label="Wawancara" />
          <View style={styles.progressRow}>
            <ProgresBox val={totalWawancara} maxVal={selected.target_jumlah_responden} />
            <View style={styles.badge} testID="home-pending">
              <Text style={styles.badgeText}>{totalPending}</Text>
            </View>
          </View>
          <View style={styles.todayRow}>
            <InfoText text="Wawancara hari ini :" />
            <Text style={styles.today} testID="home-today">
              {` ${totalWawancaraToday}/${dailyLimit}`}
            </Text>
          </View>
          {uploadStatus !== '' && onUploadStatusPress === undefined && (
            <Text style={styles.line} testID="home-upload-status">
              {uploadStatus}
            </Text>
          )}
          {uploadStatus !== '' && onUploadStatusPress !== undefined && (
            <Pressable
              accessibilityRole="button"
              onPress={onUploadStatusPress}
              style={styles.lineButton}
            >
              <Text
                style={[styles.line, styles.action]}
                numberOfLines={2}
                testID="home-upload-status"
              >
                {uploadStatus}
              </Text>
            </Pressable>
          )}
          {startReason !== '' && (
            <Text style={[styles.line, styles.reason]} numberOfLines={1} testID="home-start-reason">
              {startReason}
            </Text>
          )}
        </View>
        <View style={[styles.card, styles.right]}>
          <LabelText label="Unggahan" />
          <Text
            style={styles.received}
            testID="home-received"
            numberOfLines={1}
            adjustsFontSizeToFit
          >
            {shown(selected.data_masuk)}
          </Text>
          <InfoText text="Wawancara" />
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${station}, pilih TPS`}
        onPress={() => modalActive(true)}
        style={[styles.card, styles.selector]}
        testID="home-station-selector"
      >
        <LabelText label={station} colorPrimary />
        <Icon name="triangle-down" size={20} color={primaryColor} />
      </Pressable>
    </View>
  );
}

/**
 * The left card takes 70% of the row and the right one, with flex 1, what is left after the gap.
 * The badge is 35 high and at least 35 wide, so a short count sits in a circle and a long one
 * stretches it to a pill. In the selector, paddingVertical 12 replaces the card's padding of 10
 * above and below only.
 */
const styles = StyleSheet.create({
  frame: { paddingHorizontal: 16, marginTop: 16 },
  cards: { flexDirection: 'row', gap: 10 },
  card: { ...shadow, backgroundColor: '#FFFFFF', borderRadius: 10, padding: 10 },
  left: { width: '70%' },
  right: { flex: 1, alignItems: 'center', justifyContent: 'space-between' },
  progressRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 6, gap: 8 },
  badge: {
    minWidth: 35,
    height: 35,
    borderRadius: 18,
    paddingHorizontal: 6,
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...fontPoppinsB(12), color: '#FFFFFF' },
  todayRow: { flexDirection: 'row', alignItems: 'center' },
  today: { ...fontPoppinsB(12), color: primaryColor },
  line: { ...fontPoppinsR(12), color: darkColor, marginTop: 2 },
  action: { color: primaryColor, textDecorationLine: 'underline' },
  // a touch area a thumb finds, also where the line is one row of small text
  lineButton: { minHeight: 44, justifyContent: 'center' },
  reason: { color: dangerColor },
  received: { ...fontPoppinsB(24), color: primaryColor },
  selector: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
  },
});
