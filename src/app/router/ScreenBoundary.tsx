import ErrorIcon from '@material-symbols/svg-400/rounded/error.svg?react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StateMessage } from '../../ui/components/StateMessage';

interface State {
  readonly error: unknown;
}

/** A screen that throws while rendering shows a message instead of a blank page. */
export class ScreenBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error ?? new Error('unknown') };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('Screen failed', error, info.componentStack);
  }

  render() {
    if (this.state.error === null) return this.props.children;
    return (
      <div className="h-full overflow-y-auto px-5">
        <StateMessage
          icon={ErrorIcon}
          title="Не удалось показать экран"
          message="Произошла внутренняя ошибка. Попробуйте ещё раз."
          isError
          onRetry={() => this.setState({ error: null })}
        />
      </div>
    );
  }
}
