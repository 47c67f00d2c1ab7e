/*
 * Opens the calendar on 28 December 2026 and checks its first weekday and the format of typed
 * dates. Both tests go through calendar(), which renders the modal and then reports a size to it,
 * before they look for days or buttons by test id.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen, resetHosts } from '../../../test/render';
import { DatePickerModal } from '../date_picker';

afterEach(resetHosts);

function calendar(onConfirm: (picked: Date | undefined) => void) {
  renderScreen(
    <DatePickerModal
      mode="single"
      visible
      label="Due date"
      date={new Date(2026, 11, 28)}
      onDismiss={() => undefined}
      onConfirm={({ date }) => onConfirm(date)}
      editIcon="edit"
      calendarIcon="calendar-today"
      closeIcon="close"
    />,
  );
  // Nothing is laid out in a test, so sizes are sent by hand. The string check keeps host elements
  // only, skipping the components that merely pass onLayout down.
  for (const node of screen.root.findAll(
    (n) => typeof n.type === 'string' && typeof n.props.onLayout === 'function',
  )) {
    fireEvent(node, 'layout', { nativeEvent: { layout: { width: 400, height: 800, x: 0, y: 0 } } });
  }
}

describe('the app’s calendar', () => {
  test('its weeks start on Monday', async () => {
    calendar(() => undefined);
    // The month in this id counts from zero, as in Date: 11 is December.
    await screen.findByTestId('react-native-paper-dates-day-2026-11-28');
    const names = screen
      .getAllByText(/^[MTWFS]$/)
      .slice(0, 7)
      .map((node) => node.props.children);
    expect(names).toEqual(['M', 'T', 'W', 'T', 'F', 'S', 'S']);
  });

  test('a date is typed as yyyy-MM-dd', async () => {
    const picked = jest.fn();
    calendar(picked);
    fireEvent.press(await screen.findByTestId('react-native-paper-dates-toggle-edit'));
    // The chosen day shows as the app writes dates, and is typed so.
    const field = await screen.findByDisplayValue('2026-12-28');
    fireEvent.changeText(field, '2027-02-01');
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    await waitFor(() => expect(picked).toHaveBeenCalled());
    // Month 1 is February, at local midnight.
    expect(picked.mock.calls[0][0]).toEqual(new Date(2027, 1, 1));
  });
});
