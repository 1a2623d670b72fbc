/*
 * Renders one row of each variant inside a box and checks that label and value both appear.
 */
import { render, screen } from '@testing-library/react-native';

import { DetailBox } from './DetailBox';
import type { DetailRowVariant } from './DetailRow';
import { DetailRow } from './DetailRow';

describe('DetailRow', () => {
  // The tuple type ties the first column to the real variant names, so renaming a variant breaks
  // type checking here. A newly added variant, however, is not picked up until it gets its own
  // line.
  it.each<[DetailRowVariant, string]>([
    ['detail', ':  Dhaka'],
    ['result', '08:30'],
    ['price', ':  120  '],
    ['profile', ':  Jane Roe'],
  ])('%s row shows its label and the value as given', (variant, value) => {
    render(
      <DetailBox>
        <DetailRow variant={variant} label="Name" value={value} last />
      </DetailBox>,
    );
    expect(screen.getByText('Name')).toBeOnTheScreen();
    expect(screen.getByText(value)).toBeOnTheScreen();
  });
});
