/*
 * Replaces the whole tree beneath it with a crash screen once something there throws while
 * rendering. The throw sets `failed`, render then draws the restart screen in place of the
 * children, and the error goes to `onError`. From there the button drives the other two flags.
 * Nothing sets `failed` back to false, so this instance never shows its children again;
 * `onRestart` has to bring up a fresh one.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dangerColor, fontPoppinsM, primaryColor } from '@/components/theme';
import { debugLog } from '@/utils/debugLog';

import { BtnPrimary } from './BtnPrimary';
import { Icon } from './Icon';
import { TextErr } from './TextErr';

export interface AppErrorBoundaryProps {
  children: ReactNode;
  /** told once of the error that a render threw */
  onError(error: unknown, componentStack: string | undefined): void;
  /** starts the app afresh */
  onRestart(): Promise<void>;
}

interface BoundaryState {
  failed: boolean;
  restarting: boolean;
  restartFailed: boolean;
}

/**
 * Catches what any screen throws while it renders and shows the one way out, a restart. The
 * store is not touched here: what is stored stays as it was written before the error.
 */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, restarting: false, restartFailed: false };

  /**
   * React calls this during rendering, so it must stay free of side effects; reporting waits for
   * `componentDidCatch`. The returned part is merged, leaving the two restart flags as they were.
   */
  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // React types the stack as possibly null, while `onError` takes a string or undefined.
    this.props.onError(error, info.componentStack ?? undefined);
  }

  /**
   * An arrow property, so `this` still holds when the button calls it as a bare handler.
   */
  private restart = () => {
    // Set before the restart begins: the button is disabled while it runs, and the text of an
    // earlier failure disappears.
    this.setState({ restarting: true, restartFailed: false });
    // Only a rejection frees the button for another try. After a success `restarting` stays true,
    // so the button remains disabled until the app is replaced.
    this.props.onRestart().catch((error: unknown) => {
      debugLog('=====restart failed=====', error);
      this.setState({ restarting: false, restartFailed: true });
    });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen} testID="crash-screen">
        <View style={styles.badge}>
          <Icon name="warning" size={44} color="#FFFFFF" />
        </View>
        <Text style={styles.message} accessibilityRole="header">
          Terjadi kesalahan. Data wawancara Anda aman.
        </Text>
        <View style={styles.action}>
          <BtnPrimary
            label="Mulai ulang aplikasi"
            handler={this.restart}
            disable={this.state.restarting}
            busy={this.state.restarting}
          />
        </View>
        <TextErr
          text={
            this.state.restartFailed
              ? 'Aplikasi tidak dapat dimulai ulang. Tutup lalu buka kembali aplikasi.'
              : ''
          }
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#F8FAFC',
  },
  badge: {
    width: 84,
    height: 84,
    borderRadius: 42,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: dangerColor,
    marginBottom: 20,
  },
  message: { ...fontPoppinsM(16), color: primaryColor, textAlign: 'center', marginBottom: 28 },
  action: { width: '100%', maxWidth: 420, marginBottom: 12 },
});
