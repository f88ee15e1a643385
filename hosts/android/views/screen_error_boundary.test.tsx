/*
 * Renders a component that throws inside ScreenErrorBoundary, then checks the placeholder on
 * screen and the single report that reaches the hook's target.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import type { ToolkitErrorDetails } from '../../../src/platform/firebase';
import { setToolkitErrorHookTarget } from '../adapters/toolkit_error_channel';
import { ScreenErrorBoundary } from './screen_error_boundary';

function BrokenPage(): React.JSX.Element {
  throw new Error('the page cannot be built');
}

afterEach(() => jest.restoreAllMocks());

describe('ScreenErrorBoundary', () => {
  it('reports what failed through the toolkit error hook and shows a placeholder instead', () => {
    const reports: ToolkitErrorDetails[] = [];
    setToolkitErrorHookTarget(details => reports.push(details));
    // React logs render errors to console.error even when a boundary catches them; afterEach
    // restores the real method.
    jest.spyOn(console, 'error').mockImplementation(() => {});

    render(
      <ScreenErrorBoundary viewName="HomeRoute" placeholderColor="#000e32ff">
        <BrokenPage />
      </ScreenErrorBoundary>,
    );

    expect(screen.getByTestId('screen-error-placeholder')).toBeTruthy();
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({
      error: new Error('the page cannot be built'),
      context: 'while rendering HomeRoute',
    });
    // The component's name is in neither the error message nor viewName, so finding it shows that
    // the report also says where the failure arose.
    expect(reports[0].information.join('\n')).toContain('BrokenPage');
  });
});
