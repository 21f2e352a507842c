import { render, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import App from './App';

describe('App', () => {
  it('renders its root view', () => {
    render(<App />);
    expect(screen.getByTestId('app-root')).toHaveTextContent('Corvanta');
  });

  it('builds deep links with the app scheme under the native mocks', () => {
    expect(Linking.createURL('notifications')).toBe('corvanta://notifications');
  });
});
