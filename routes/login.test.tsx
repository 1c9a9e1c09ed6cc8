import { render, screen } from '@testing-library/react-native';

import LoginScreen from './login';

describe('sign-in screen', () => {
  it('shows the product line and the sign-in card in French', () => {
    render(<LoginScreen />);
    expect(screen.getByLabelText('ELVARIN')).toBeTruthy();
    expect(screen.getByText('Pleins contrôlés · bons de rechargement')).toBeTruthy();
    expect(screen.getByText('Connexion')).toBeTruthy();
  });
});
