import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

const isButton = (node: ReactTestInstance) =>
  typeof node.type === 'string' &&
  (node.props.accessibilityRole === 'button' || node.props.role === 'button');

function label(node: ReactTestInstance): string {
  return String(node.props.testID ?? node.props.accessibilityLabel ?? node.type);
}

/**
 * The buttons drawn inside another button, as "outer > inner". In a browser a button is a
 * <button> element, and one inside another is markup the browser does not keep.
 */
export function nestedButtons(root: ReactTestInstance = screen.root): string[] {
  const found: string[] = [];
  for (const button of root.findAll(isButton)) {
    for (let up = button.parent; up; up = up.parent) {
      if (isButton(up)) {
        found.push(`${label(up)} > ${label(button)}`);
        break;
      }
    }
  }
  return found;
}
