// What a screen reader finds in a rendered tree: every control must have a role and a name.
import { screen } from '@testing-library/react-native';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;
type Node = ReactTestInstance | string;

const textOf = (node: Node): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');

// Host views made by the touchables carry onClick; a backdrop that opts out says accessible false.
const isControl = (node: ReactTestInstance) =>
  node.type === 'TextInput' ||
  node.type === 'RCTSwitch' ||
  (typeof node.props.onClick === 'function' && node.props.accessible !== false);

function roleOf(node: ReactTestInstance): string | undefined {
  if (node.type === 'TextInput') return 'textbox';
  return node.props.accessibilityRole ?? node.props.role;
}

function nameOf(node: ReactTestInstance): string {
  const label = node.props.accessibilityLabel ?? node.props['aria-label'];
  if (typeof label === 'string' && label.trim()) return label.trim();
  if (node.type === 'TextInput') return String(node.props.placeholder ?? '').trim();
  return textOf(node).trim();
}

/** The rendered controls without a role or a name, each as its test id and what it lacks. */
export function unnamedControls(root: ReactTestInstance = screen.root): string[] {
  const missing: string[] = [];
  const visit = (node: Node) => {
    if (typeof node === 'string') return;
    if (typeof node.type === 'string' && isControl(node)) {
      const lacks = [!roleOf(node) && 'role', !nameOf(node) && 'name'].filter(Boolean);
      if (lacks.length > 0) {
        missing.push(`${node.props.testID ?? node.type}: no ${lacks.join(', no ')}`);
      }
    }
    node.children.forEach(visit);
  };
  visit(root);
  return missing;
}
