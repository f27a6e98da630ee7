/*
 * Shows the stations of the session in a dialog and reports the one pressed. The rows are built
 * from dataInfo on each render, while the highlighted row follows the local current id. A press
 * runs submitSelect, which hands over the station, moves the highlight and closes the dialog.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { WilayahItem } from '@/model/records';
import { darkColor, fontPoppinsM, primaryColor } from '@/components/theme';
import { SlideDialog } from '@/components/SlideDialog';
import type { AppData, UserSession } from '@/store/types';
import { sameStation, stationsIn } from '@/utils/stationKeys';

import { shown } from './texts';

export interface ModalListProps {
  active: boolean;
  setActive: (active: boolean) => void;
  /**
   * gets the whole station record, not just its id
   */
  handler: (station: WilayahItem) => void;
  /** the station selected when the picker is made; later changes do not reach it */
  data: AppData['selected'];
  /**
   * only data_wilayah is read from it
   */
  dataInfo: UserSession;
}

/** The polling-station picker. It keeps its own current station, compared by tps_id. */
export function ModalList({ active, setActive, handler, data, dataInfo }: ModalListProps) {
  // follows rotation and window resizing, so the card's limit of half the window height stays
  // right
  const { height } = useWindowDimensions();
  const [current, setCurrent] = useState(data.tps_id);
  // taken from the session on each render, so a refreshed list appears here although the highlight
  // is kept apart
  const stations = stationsIn(dataInfo.data_wilayah);

  // Pressing the row already chosen takes the same path: the handler runs again and the dialog
  // closes.
  const submitSelect = (station: WilayahItem) => {
    handler(station);
    setCurrent(station.tps_id);
    setActive(false);
  };

  return (
    // picking a row is the only way out: neither the back action nor a press beside the card
    <SlideDialog active={active} label="Pilih TPS">
      <View style={[styles.card, { maxHeight: height / 2 }]} testID="station-list">
        <ScrollView>
          {stations.map((station, index) => {
            // compared with sameStation and not ===, because an id may come as 5 or as "5". The
            // list can also hold one tps_id twice; both rows are then highlighted, and the index
            // in the key keeps the keys distinct.
            const chosen = sameStation(station.tps_id, current);
            return (
              <Pressable
                key={`${shown(station.tps_id)}-${index}`}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
                onPress={() => submitSelect(station)}
                style={[styles.row, chosen && styles.chosenRow]}
                testID="station-row"
              >
                <Text style={[styles.rowText, chosen && styles.chosenText]}>
                  {`${shown(station.kel_name)}-${shown(station.tps_name)}`}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
    </SlideDialog>
  );
}

/**
 * overflow hidden clips the coloured row to the card's round corners when it is the first or last
 * in view
 */
const styles = StyleSheet.create({
  card: { width: '85%', backgroundColor: '#FFFFFF', borderRadius: 12, overflow: 'hidden' },
  row: { paddingVertical: 14, paddingHorizontal: 12, backgroundColor: '#FFFFFF' },
  chosenRow: { backgroundColor: primaryColor },
  rowText: { ...fontPoppinsM(14), color: darkColor, textAlign: 'center' },
  chosenText: { color: '#FFFFFF' },
});
