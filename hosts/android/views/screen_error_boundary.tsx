import React, { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { renderErrorDetails, reportToolkitError } from '../adapters/toolkit_error_channel';

interface Props {
  /** Names the screen in the report. */
  readonly viewName: string;
  readonly placeholderColor: string;
  readonly children: ReactNode;
}

interface State {
  readonly failed: boolean;
}

/**
 * Catches what fails while a screen is built or drawn, reports it through the toolkit error hook and
 * shows a plain placeholder in its place, so one broken screen does not take the application down.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reportToolkitError(renderErrorDetails(error, this.props.viewName, info.componentStack));
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <View
          testID="screen-error-placeholder"
          style={[styles.fill, { backgroundColor: this.props.placeholderColor }]}
        />
      );
    }
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
