import React, { Suspense, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../components/AppText';
import { Spinner } from '../components/Spinner';
import { strings } from '../localization/strings';
import { colors } from '../theme';
import type { OnDemand } from '../utils/loadOnDemand';
import { refreshDocumentTitle } from './documentTitles';

/** A wait this short shows nothing but the background; a longer one shows it is busy. */
const SPINNER_AFTER_MS = 400;
/** After a script that would not come, the screen tries again by itself this often. */
const RETRY_AFTER_MS = 10_000;

function Waiting() {
  const [isSlow, setIsSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setIsSlow(true), SPINNER_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return <View style={styles.waiting}>{isSlow ? <Spinner size="large" /> : null}</View>;
}

/** Told once its screen, come late, is mounted with everything inside it. */
function Arrived({ children }: { children: React.ReactNode }) {
  useEffect(refreshDocumentTitle, []);
  return children;
}

/**
 * Stands in for a screen whose script would not come even after the loader's own tries (the
 * browser offline): the screen comes back by itself when the browser is online again, and
 * nothing else of the app is lost.
 */
class LoadFailure extends React.Component<
  { children: React.ReactNode; onRetry: () => void },
  { failedAt: number | undefined }
> {
  override state = { failedAt: undefined as number | undefined };
  private timer: ReturnType<typeof setTimeout> | undefined;

  static getDerivedStateFromError() {
    return { failedAt: Date.now() };
  }

  override componentDidUpdate() {
    if (this.state.failedAt === undefined || this.timer) return;
    const retry = () => {
      clearTimeout(this.timer);
      this.timer = undefined;
      globalThis.removeEventListener?.('online', retry);
      this.props.onRetry();
      this.setState({ failedAt: undefined });
    };
    this.timer = setTimeout(retry, RETRY_AFTER_MS);
    globalThis.addEventListener?.('online', retry);
  }

  override componentWillUnmount() {
    clearTimeout(this.timer);
  }

  override render() {
    if (this.state.failedAt === undefined) return this.props.children;
    return (
      <View style={[styles.waiting, styles.failure]} role="alert">
        <AppText style={styles.failureTitle}>{strings.common.whoops}</AppText>
        <AppText style={styles.failureText}>{strings.common.somethingWentWrong}</AppText>
      </View>
    );
  }
}

/**
 * A screen whose script is fetched the first time it is shown (or earlier, when the app fetches
 * it while idle). Until it has come the screen's place stays on the app's background; once it
 * has, the screen is drawn at once, without passing through a loading frame.
 */
export function lazyScreen<M, P extends object>(
  part: OnDemand<M>,
  pick: (module: M) => ComponentType<P>,
) {
  // A lazy component that failed stays failed: the next try needs a new one.
  let hasFailed = false;
  const lazyPart = () =>
    React.lazy(async () => {
      try {
        return { default: pick(await part.load()) };
      } catch (error) {
        hasFailed = true;
        throw error;
      }
    });
  let Loaded = lazyPart();
  const retry = () => {
    if (!hasFailed) return;
    hasFailed = false;
    Loaded = lazyPart();
  };
  function LazyScreen(props: P) {
    // Chosen once per mount: a screen that began behind the wait stays behind it, so that its
    // arrival never mounts it a second time.
    const [Ready] = useState(() => {
      const loaded = part.loaded();
      return loaded && pick(loaded);
    });
    if (Ready) return <Ready {...props} />;
    return (
      <LoadFailure onRetry={retry}>
        <Suspense fallback={<Waiting />}>
          <Arrived>
            <Loaded {...props} />
          </Arrived>
        </Suspense>
      </LoadFailure>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  failure: { padding: 24 },
  failureTitle: { fontSize: 20, fontWeight: '700', marginBottom: 8, textAlign: 'center' },
  failureText: { fontSize: 16, textAlign: 'center' },
});
