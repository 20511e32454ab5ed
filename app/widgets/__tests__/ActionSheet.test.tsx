import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import { textsInSystemFont } from '../../../testing/markup';
import ActionSheet, { type ActionSheetOption } from '../ActionSheet';

const options: ActionSheetOption[] = [
  { name: 'Edit', value: 'edit', extraData: { id: 'p1' } },
  { name: 'Delete', value: 'delete' },
  { name: 'Report', value: 'report' },
];

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('option rows: corners and borders', () => {
  // [top radius, bottom radius, top border] per row, for one, two and three options.
  test.each([
    { count: 1, rows: [[20, 20, undefined]] },
    {
      count: 2,
      rows: [
        [20, undefined, undefined],
        [undefined, 20, 0.5],
      ],
    },
    {
      count: 3,
      rows: [
        [20, undefined, undefined],
        [undefined, undefined, 0.5],
        [undefined, 20, 0.5],
      ],
    },
  ])('$count option(s)', ({ count, rows }) => {
    render(<ActionSheet isVisible options={options.slice(0, count)} />);
    rows.forEach(([top, bottom, border], index) => {
      const style = styleOf(`action-sheet-option-${index}`);
      expect(style.borderTopLeftRadius).toBe(top);
      expect(style.borderTopRightRadius).toBe(top);
      expect(style.borderBottomLeftRadius).toBe(bottom);
      expect(style.borderBottomRightRadius).toBe(bottom);
      expect(style.borderTopWidth).toBe(border);
      expect(style.backgroundColor).toBe('#ffffff');
    });
    expect(screen.queryByTestId(`action-sheet-option-${count}`)).toBeNull();
  });

  test('the caller styles are laid over the sheet’s own', () => {
    render(
      <ActionSheet
        isVisible
        options={options.slice(0, 1)}
        optionsContainerStyle={{ borderTopLeftRadius: 4 }}
        optionsTextStyle={{ fontSize: 18, color: '#3f66dae6' }}
        cancelTextStyle={{ fontSize: 18 }}
      />,
    );
    expect(styleOf('action-sheet-option-0').borderTopLeftRadius).toBe(4);
    expect(StyleSheet.flatten(screen.getByText('Edit').props.style)).toMatchObject({
      fontSize: 18,
      color: '#3f66dae6',
    });
    expect(StyleSheet.flatten(screen.getByText('Cancel').props.style)).toMatchObject({
      fontSize: 18,
      color: 'red',
    });
    expect(textsInSystemFont()).toEqual([]);
  });
});

describe('taps and closing', () => {
  test('a tap hands back the value and extraData ({} when absent) and leaves the sheet shown', () => {
    const onChange = jest.fn();
    render(<ActionSheet isVisible options={options} onChange={onChange} />);
    fireEvent.press(screen.getByText('Edit'));
    fireEvent.press(screen.getByText('Delete'));
    expect(onChange.mock.calls).toEqual([
      ['edit', { id: 'p1' }],
      ['delete', {}],
    ]);
    expect(screen.getByTestId('action-sheet')).toBeTruthy();
  });

  test('cancel row, back button and backdrop all call onClose', () => {
    const onClose = jest.fn();
    render(<ActionSheet isVisible options={options} onClose={onClose} />);
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    fireEvent.press(screen.getByTestId('bottom-modal-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  test('without onClose nothing breaks and the sheet stays', () => {
    render(<ActionSheet isVisible options={options} />);
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(screen.getByTestId('bottom-modal-backdrop'));
    expect(screen.getByTestId('action-sheet')).toBeTruthy();
  });

  test('with no options only the cancel row shows, reading "Cancel" by default', () => {
    render(<ActionSheet isVisible />);
    expect(screen.queryByTestId('action-sheet-option-0')).toBeNull();
    expect(screen.getByTestId('action-sheet-cancel')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
  });

  test('cancelText replaces the label; hideCancel leaves the row out', () => {
    const { rerender } = render(<ActionSheet isVisible options={options} cancelText="Annuler" />);
    expect(screen.getByText('Annuler')).toBeTruthy();
    rerender(<ActionSheet isVisible options={options} hideCancel />);
    expect(screen.queryByTestId('action-sheet-cancel')).toBeNull();
  });

  test('hidden: nothing is drawn', () => {
    render(<ActionSheet options={options} />);
    expect(screen.queryByTestId('action-sheet')).toBeNull();
  });

  test('modalProps win over the sheet’s own settings', () => {
    const onClose = jest.fn();
    const onBackdropPress = jest.fn();
    render(
      <ActionSheet
        isVisible
        onClose={onClose}
        modalProps={{ animationType: 'fade', onBackdropPress }}
      />,
    );
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('fade');
    fireEvent.press(screen.getByTestId('bottom-modal-backdrop'));
    expect(onBackdropPress).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });
});
