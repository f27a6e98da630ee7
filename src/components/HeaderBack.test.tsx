/*
 * Checks where the header's back arrow leads by pressing it in a stack with Home beneath Foto,
 * then reading the route names and the front route's parameters. The table covers replace, goto
 * and data in combination, and separate tests cover a handler, the copying of parameters and the
 * title. The shared helper does the press, so every test starts its checks after one press has
 * already happened.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { InterviewPosition } from '@/navigation/routes';
import { aStation } from '@/testing/factories';
import { renderInStack } from '@/testing/renderInStack';

import { HeaderBack, type HeaderBackProps } from './HeaderBack';

/**
 * Serves both as Foto's own `databack` and as the `data` of some rules. The rows that open Log and
 * expect undefined therefore also show that Foto's parameters do not travel along.
 */
const position: InterviewPosition = {
  no: '3',
  payload: aStation(),
  indexKelurahan: 0,
  indexKuesioner: 1,
};

function pressArrowOn(props: HeaderBackProps) {
  const utils = renderInStack(
    'Foto',
    { Foto: () => <HeaderBack {...props} /> },
    { history: ['Home'], initialParams: { databack: position } },
  );
  fireEvent.press(screen.getByTestId('header-back'));
  return utils;
}

describe('the back arrow takes the first rule that applies', () => {
  test.each<[string, Omit<HeaderBackProps, 'label'>, string[], object | undefined]>([
    [
      'replace with goto replaces the screen',
      { replace: true, goto: 'Log' },
      ['Home', 'Log'],
      undefined,
    ],
    [
      'goto false goes back, whatever replace says',
      { replace: true, goto: false },
      ['Home'],
      undefined,
    ],
    ['all defaults go back', {}, ['Home'], undefined],
    [
      'goto alone opens the route over the screen',
      { goto: 'Log' },
      ['Home', 'Foto', 'Log'],
      undefined,
    ],
    [
      'data false opens the route without parameters',
      { goto: 'Log', data: false },
      ['Home', 'Foto', 'Log'],
      undefined,
    ],
    [
      'data goes with a replace',
      { replace: true, goto: 'Wawancara', data: position },
      ['Home', 'Wawancara'],
      position,
    ],
    [
      'data goes with a navigate',
      { goto: 'Wawancara', data: position },
      ['Home', 'Foto', 'Wawancara'],
      position,
    ],
  ])('%s', (_case, rule, stack, params) => {
    // The label is added here because the table's type omits it. From Home, Foto a replace to Log
    // ends as Home, Log, while goto alone keeps Foto and ends with three routes.
    const { routeNames, currentRoute } = pressArrowOn({ label: 'Foto', ...rule });
    expect(routeNames()).toEqual(stack);
    expect(currentRoute()?.params).toEqual(params);
  });

  test('a handler runs alone, even with goto and replace', () => {
    const handler = jest.fn();
    const { routeNames } = pressArrowOn({
      label: 'KUESIONER',
      handler,
      replace: true,
      goto: 'Home',
    });
    expect(handler).toHaveBeenCalledTimes(1);
    // An unchanged stack shows that neither goto nor replace ran after the handler; either would
    // have moved away from Foto.
    expect(routeNames()).toEqual(['Home', 'Foto']);
  });

  test('the parameters are a copy: changing them leaves the caller’s record alone', () => {
    const data = { ...position };
    const { currentRoute } = pressArrowOn({ label: 'Foto', goto: 'Wawancara', data });
    const params = currentRoute()?.params as InterviewPosition;
    // Identity is checked first, then a write to a top-level field. The nested `payload` is not
    // covered by this test.
    expect(params).not.toBe(data);
    params.no = '99';
    expect(data.no).toBe('3');
  });
});

test('the title is shown and only the arrow reacts', () => {
  const handler = jest.fn();
  pressArrowOn({ label: 'Progress LOG', handler });
  fireEvent.press(screen.getByText('Progress LOG'));
  // The one call is the arrow's, made inside the helper. A second would mean that the title reacts
  // too, since `fireEvent.press` climbs to the nearest pressable ancestor.
  expect(handler).toHaveBeenCalledTimes(1);
});
