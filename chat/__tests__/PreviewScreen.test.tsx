/*
 * Renders the preview screen inside the app's store provider with stubbed navigation functions,
 * then checks in turn what it shows, what pressing "Send" passes on, and that "Back" calls goBack.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider, store } from '../../app/store';
import { PreviewScreen } from '../PreviewScreen';

test('the preview shows the picture under the fixed header; "Send" hands its address to the conversation', () => {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  render(
    <Provider store={store}>
      <PreviewScreen
        navigation={navigation}
        route={{ params: { source: { uri: 'file:///picked.jpeg' } } }}
        themeColor="Dark"
      />
    </Provider>,
  );
  expect(screen.getByText('Within 5 miles')).toBeTruthy();
  // toEqual compares the whole source object, so another defined property beside uri would fail
  // here.
  expect(screen.getByTestId('preview-picture').props.source).toEqual({
    uri: 'file:///picked.jpeg',
  });
  fireEvent.press(screen.getByText('Send'));
  expect(navigation.navigate).toHaveBeenCalledWith('Messages', { uri: 'file:///picked.jpeg' });
  fireEvent.press(screen.getByLabelText('Back'));
  expect(navigation.goBack).toHaveBeenCalled();
});
