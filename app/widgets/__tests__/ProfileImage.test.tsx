import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { defaultImage } from '../../shared';
import { store, themeColor } from '../../store';
import ProfileImage from '../ProfileImage';

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

const startTheme = store.getState().auth.themeColor;

afterEach(() => {
  store.dispatch(themeColor(startTheme));
});

describe('ProfileImage', () => {
  test.each([
    { item: '', label: 'an empty address' },
    { item: null, label: 'null' },
    { item: undefined, label: 'no address' },
  ])('$label shows the default picture', ({ item }) => {
    render(<ProfileImage item={item} />);
    expect(screen.getByTestId('profile-image').props.source).toBe(defaultImage);
  });

  test('an address is loaded as a cached remote picture that covers its circle', () => {
    render(<ProfileImage item="https://pics.example/u1.jpg" from="profile" />);
    const image = screen.getByTestId('profile-image');
    expect(image.props.source).toEqual({ uri: 'https://pics.example/u1.jpg', cache: 'default' });
    expect(image.props.resizeMode).toBe('cover');
  });

  test('"profile": the 70-point picture without a ring', () => {
    render(<ProfileImage item="x" from="profile" />);
    expect(screen.queryByTestId('profile-image-ring')).toBeNull();
    expect(styleOf('profile-image')).toMatchObject({ width: 70, height: 70, borderRadius: 35 });
  });

  test('"peopleList": the green ring with a right margin of 20 around a white-bordered picture', () => {
    render(<ProfileImage item="x" from="peopleList" />);
    expect(styleOf('profile-image-ring')).toMatchObject({
      borderColor: '#45BF39',
      marginRight: 20,
    });
    expect(styleOf('profile-image')).toMatchObject({ borderWidth: 2, borderColor: '#ffffff' });
  });

  test.each([
    { mode: 'light', inner: '#ffffff' },
    { mode: 'Dark', inner: '#000000' },
  ])('small look in the $mode theme: 42-point ring, inner border $inner', ({ mode, inner }) => {
    store.dispatch(themeColor(mode));
    render(<ProfileImage item="x" from="offerCard" />);
    expect(styleOf('profile-image-ring')).toMatchObject({ width: 42, height: 42 });
    expect(styleOf('profile-image')).toMatchObject({
      width: 40,
      borderWidth: 3,
      borderColor: inner,
    });
  });
});
