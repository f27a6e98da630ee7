import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderInStack } from '@/testing/renderInStack';

import { LogScreen } from './LogScreen';

const showLog = () => renderInStack('Log', { Log: LogScreen }, { history: ['Home', 'Foto'] });

describe('the log hub', () => {
  test.each([
    ['LOG Data Wawancara ', 'WawancaraSend'],
    ['Wawancara Activity', 'WawancaraActivity'],
  ])('"%s" opens %s over the hub', (label, route) => {
    const { routeNames } = showLog();
    expect(screen.getByText('Progress LOG')).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    expect(routeNames()).toEqual(['Home', 'Foto', 'Log', route]);
  });

  test('the back arrow returns to the Home beneath, stacking none; the system back returns beneath', () => {
    const arrow = showLog();
    const homeKey = arrow.navigationRef.getRootState()?.routes[0].key;
    fireEvent.press(screen.getByTestId('header-back'));
    expect(arrow.routeNames()).toEqual(['Home']);
    expect(arrow.navigationRef.getRootState()?.routes[0].key).toBe(homeKey);
    arrow.unmount();

    const system = showLog();
    act(() => system.navigationRef.goBack());
    expect(system.routeNames()).toEqual(['Home', 'Foto']);
  });
});
