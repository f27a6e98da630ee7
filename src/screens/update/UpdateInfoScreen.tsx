/*
 * Offers an update in two steps behind one button: first the download, then a restart of the app.
 * Both presses go through the same runner, which holds the loading state and logs a failure. Only
 * a success flips the downloaded flag, and that flag picks the button's label and handler, so a
 * failed step is offered again as it was.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { darkColor, fontPoppinsB, fontPoppinsR, primaryColor } from '@/components/theme';
import { BtnLoad } from '@/components';
import { fetchUpdate, reloadApp } from '@/platform/updates';
import { debugLog } from '@/utils/debugLog';

export function UpdateInfoScreen() {
  const [downloaded, setDownloaded] = useState(false);
  const [loading, setLoading] = useState(false);
  // one download or restart at a time, also for a press that lands before the re-render
  const underWay = useRef(false);

  const run = async (work: () => Promise<void>, onDone: () => void, failureMarker: string) => {
    if (underWay.current) return;
    underWay.current = true;
    setLoading(true);
    try {
      await work();
      // Reached only when the work resolves; a rejection goes to the catch and leaves the
      // downloaded flag as it is.
      onDone();
    } catch (error) {
      // not shown: the button becomes pressable again and the volunteer may retry
      debugLog(failureMarker, error);
    } finally {
      // Runs after success and failure alike; without it one failed download would leave later
      // presses ignored.
      underWay.current = false;
      setLoading(false);
    }
  };
  const handlerDataUpdate = () =>
    run(fetchUpdate, () => setDownloaded(true), '=====unduh pembaruan gagal');
  // If the reload resolves while this screen is still up, the button goes back to offering the
  // download.
  const handlerDataRelog = () =>
    run(reloadApp, () => setDownloaded(false), '=====mulai ulang gagal');

  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Pembaharuan terdeteksi</Text>
      <Text style={styles.text}>
        Kami telah merilis pembaruan ini untuk meningkatkan performa aplikasi dan menangani beberapa
        bug yang telah diidentifikasi
      </Text>
      <View style={styles.button}>
        <BtnLoad
          label={downloaded ? 'Mulai ulang aplikasi' : 'Unduh pembaruan'}
          handler={downloaded ? handlerDataRelog : handlerDataUpdate}
          loading={loading}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  title: { ...fontPoppinsB(20), color: primaryColor, textAlign: 'center' },
  text: { ...fontPoppinsR(14), color: darkColor, textAlign: 'center', marginVertical: 16 },
  button: { width: '80%' },
});
