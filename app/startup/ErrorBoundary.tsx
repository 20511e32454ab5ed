/**
 * What the user sees when drawing a screen fails, instead of a blank page: a message and
 * "Try again".
 */
import { LinearGradient } from '../../platform/gradient';
import { Component, type ReactNode } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';
import { addressToRoot } from '../navigation/linking';
import { responsiveHeight } from '../shared';
import { getStyles } from '../styles';
import { debugLog } from '../../platform/debug';

/**
 * Shown when drawing a screen fails; "Try again" draws the tree again from scratch, at its first
 * route.
 */
export function ErrorFallback({ resetError }: { resetError: () => void }) {
  const styles = getStyles();
  return (
    <View style={styles.fallBackContiner}>
      <Text style={{ fontFamily: 'NunitoSans-Bold', fontSize: 18 }}>Something happened!</Text>
      <TouchableOpacity
        accessibilityRole="button"
        onPress={resetError}
        style={{ marginTop: responsiveHeight(10) }}
      >
        <LinearGradient
          colors={['#2da65e', '#4fdb01']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.sendMessageButton, styles.sendMessageLinear]}
        >
          <Text style={[styles.sendMessageText, { fontSize: 14 }]}>Try again</Text>
        </LinearGradient>
      </TouchableOpacity>
    </View>
  );
}

interface Props {
  children: ReactNode;
}

interface State {
  error: unknown;
  /** Bumped by a reset so that the children mount again from scratch. */
  generation: number;
}

/** Catches drawing failures below it and shows `ErrorFallback` in their place. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { error: null, generation: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('render failed') };
  }

  componentDidCatch(error: unknown) {
    debugLog('render error', error instanceof Error ? error.message : String(error));
  }

  resetError = () => {
    // In the browser the navigation starts from the address, which may still name the screen
    // that failed: start again from the root, at the first route.
    addressToRoot();
    this.setState((s) => ({ error: null, generation: s.generation + 1 }));
  };

  render() {
    if (this.state.error) return <ErrorFallback resetError={this.resetError} />;
    return (
      <View style={{ flex: 1 }} key={this.state.generation}>
        {this.props.children}
      </View>
    );
  }
}
