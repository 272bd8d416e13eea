import CloudOffIcon from '@material-symbols/svg-400/rounded/cloud_off.svg?react';
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator } from '../ui/components/ActivityIndicator';
import { StateMessage } from '../ui/components/StateMessage';

function ScreenLoading() {
  return (
    <div className="flex h-full items-center justify-center text-muted-foreground">
      <ActivityIndicator size={32} strokeWidth={3} label="Загрузка экрана" />
    </div>
  );
}

/** A screen's code could not be fetched (no network on a first visit, or a build replaced). */
class ScreenCodeMissing extends Error {}

/**
 * Catches only a screen's missing code and offers to fetch it again; anything else goes on to
 * the screen boundary above.
 */
class CodeBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { error: unknown }
> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Thrown from here, it reaches the boundary above.
    if (!(error instanceof ScreenCodeMissing)) throw error;
    return (
      <div className="h-full overflow-y-auto px-5">
        <StateMessage
          icon={CloudOffIcon}
          title="Нет подключения к сети"
          message="Экран не загрузился. Проверьте подключение и повторите."
          onRetry={() => {
            this.props.onRetry();
            this.setState({ error: null });
          }}
        />
      </div>
    );
  }
}

/**
 * A screen whose code is fetched the first time it is shown, with `fallback` meanwhile and a
 * retry where the code could not come.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <ScreenLoading />,
): ComponentType<P> {
  // React keeps a failed lazy component failed for good, so a retry makes a new one.
  const make = () =>
    lazy(() =>
      load().then(
        (c) => ({ default: c }),
        (e: unknown) => {
          throw new ScreenCodeMissing('screen code unavailable', { cause: e });
        },
      ),
    );
  let Screen = make();
  return function LazyScreen(props: P) {
    const [, setAttempt] = useState(0);
    return (
      <CodeBoundary
        onRetry={() => {
          Screen = make();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={fallback}>
          <Screen {...props} />
        </Suspense>
      </CodeBoundary>
    );
  };
}
