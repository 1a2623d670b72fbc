/*
 * Renders the header components and the action bar on their own and checks what a user can reach.
 * Buttons are found by role and accessible name, and one press must call the handler exactly once.
 * The logo cases look at the box around the image, which must keep its size whether or not an
 * image is drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AccountHeader } from './AccountHeader';
import { ActionBar } from './ActionBar';
import { ScreenHeader } from './ScreenHeader';
import { TitleStrip } from './TitleStrip';

describe('ScreenHeader', () => {
  it('opens the menu from a named button', () => {
    const onMenu = jest.fn();
    render(<ScreenHeader logo="https://example.test/logo.png" onMenu={onMenu} />);
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(onMenu).toHaveBeenCalledTimes(1);
  });

  it('keeps an empty logo box of the asked height when there is no logo', () => {
    render(<ScreenHeader logo="" logoHeight={50} onMenu={jest.fn()} />);
    // The query form returns null for an absent element, where getByTestId would throw.
    expect(screen.queryByTestId('header-logo')).toBeNull();
    expect(screen.getByTestId('header-logo-box')).toHaveStyle({ width: 140, height: 50 });
  });

  it('drops a logo that fails to load but keeps its box', () => {
    render(<ScreenHeader logo="https://example.test/broken.png" onMenu={jest.fn()} />);
    // No image is fetched in the test, so the load failure is raised by hand.
    fireEvent(screen.getByTestId('header-logo'), 'error');
    expect(screen.queryByTestId('header-logo')).toBeNull();
    // No logoHeight was passed here, so 30 is the header's own default, unlike the 50 asked for
    // above.
    expect(screen.getByTestId('header-logo-box')).toHaveStyle({ height: 30 });
  });
});

describe('TitleStrip', () => {
  it('shows a back button that leads back', () => {
    const onBack = jest.fn();
    render(<TitleStrip title="PICK UP" onBack={onBack} />);
    expect(screen.getByTestId('title-strip-title')).toHaveTextContent('PICK UP');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('shows the title alone without a back target', () => {
    render(<TitleStrip title="SEARCH TOUR" />);
    expect(screen.getByTestId('title-strip-title')).toHaveTextContent('SEARCH TOUR');
    // Without onBack the strip must leave the button out, not draw one that does nothing.
    expect(screen.queryByTestId('back-button')).toBeNull();
  });
});

it('AccountHeader shows its title and goes back', () => {
  const onBack = jest.fn();
  render(<AccountHeader title="Registration" onBack={onBack} />);
  expect(screen.getByText('Registration')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(onBack).toHaveBeenCalledTimes(1);
});

it('ActionBar is one button named by its label', () => {
  const onPress = jest.fn();
  render(<ActionBar label="SEARCH" icon="search" onPress={onPress} testID="search-button" />);
  fireEvent.press(screen.getByRole('button', { name: 'SEARCH' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});
