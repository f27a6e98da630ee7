/*
 * Renders NoAccessScreen on top of a chosen history and checks which line a route type brings up,
 * and which routes are left after the button is pressed.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderInStack } from '@/testing/renderInStack';

import { NoAccessScreen } from './NoAccessScreen';

test.each([
  [{ type: 'CAMERA' }, 'No Access Camera'],
  [{ type: 'LOCATION' }, 'No Access Location'],
  [{ type: 'MIC' }, null],
  [undefined, null],
])('with %j it says %j, and "Back to Home" returns to the Home beneath', (params, line) => {
  const { routeNames } = renderInStack(
    'NoAccess',
    { NoAccess: NoAccessScreen },
    { history: ['Home', 'Foto'], initialParams: params },
  );
  if (line) expect(screen.getByText(line)).toBeOnTheScreen();
  // Also rules out a line for the unknown type and for no params at all, where nothing starting
  // with "No Access" may appear.
  expect(screen.queryByText(/^No Access/)).toBe(line ? screen.getByText(line) : null);
  fireEvent.press(screen.getByText('Back to Home'));
  expect(routeNames()).toEqual(['Home']);
});

test('without a Home beneath, "Back to Home" puts one in its place', () => {
  const { routeNames } = renderInStack(
    'NoAccess',
    { NoAccess: NoAccessScreen },
    { history: ['Foto'], initialParams: { type: 'CAMERA' } },
  );
  fireEvent.press(screen.getByText('Back to Home'));
  // Foto stays: only the screen itself gives way to Home.
  expect(routeNames()).toEqual(['Foto', 'Home']);
});
