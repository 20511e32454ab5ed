/** What the screen tests check in drawn markup: buttons inside buttons, and texts in the system font. */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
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

function fontFamilyOf(node: ReactTestInstance): unknown {
  return StyleSheet.flatten(node.props.style)?.fontFamily;
}

/**
 * The texts and text fields drawn in the system font: with no font family of their own and none
 * from an enclosing text. (Icons name the family of their glyph font.)
 */
export function textsInSystemFont(root: ReactTestInstance = screen.root): string[] {
  const hostType = (node: ReactTestInstance) => node.type as unknown as string;
  const isText = (node: ReactTestInstance) => ['Text', 'TextInput'].includes(hostType(node));
  const found: string[] = [];
  for (const node of root.findAll(isText)) {
    let family = fontFamilyOf(node);
    for (let up = node.parent; family === undefined && up; up = up.parent) {
      if (hostType(up) === 'Text') family = fontFamilyOf(up);
    }
    if (family !== undefined) continue;
    found.push(
      hostType(node) === 'TextInput'
        ? `field "${node.props.placeholder ?? node.props.testID ?? ''}"`
        : `"${textOf(node)}"`,
    );
  }
  return found;
}

function textOf(node: ReactTestInstance): string {
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}
