/*
 * Draws a card with one row for each area level of the selected station, as caption, colon and
 * value. The rows come from a fixed table of captions and field names.
 */
import { StyleSheet, Text, View } from 'react-native';

import { darkColor, primaryColor, shadow } from '@/components/theme';
import type { AppData } from '@/store/types';

import { LabelText, shown } from './texts';

/**
 * The order here is the order on screen. `as const` keeps the field names as literal types, so
 * selected[field] is checked against the selection; they also serve as React keys and must stay
 * unique.
 */
const ROWS = [
  ['Provinsi', 'prov_name'],
  ['Kabupaten / Kota', 'kab_name'],
  ['Kecamatan ', 'kec_name'],
  ['Kelurahan / Desa', 'kel_name'],
  ['TPS', 'tps_name'],
] as const;

/**
 * With nothing selected the rows are still drawn, each passing undefined through shown() for its
 * value.
 */
export function LocationInfo({ selected }: { selected: AppData['selected'] }) {
  return (
    <View style={styles.card} testID="home-location-info">
      {ROWS.map(([caption, field]) => (
        <View key={field} style={styles.row}>
          <View style={styles.caption}>
            <LabelText label={caption} />
          </View>
          <Text style={styles.colon}> : </Text>
          <View style={styles.value}>
            <LabelText label={shown(selected[field])} colorPrimary />
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...shadow,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    marginHorizontal: 16,
    marginTop: 16,
    marginBottom: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: primaryColor,
  },
  caption: { width: '38%' },
  colon: { color: darkColor },
  value: { flex: 1 },
});
