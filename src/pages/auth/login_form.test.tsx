import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LoginForm, type LoginFormProps, waitText } from './login_form';

function renderForm(props: Partial<LoginFormProps>) {
  const submits: number[] = [];
  render(
    <LoginForm
      email=""
      password=""
      emailError={null}
      passwordError={null}
      failure={null}
      waitSeconds={0}
      busy={false}
      onEmailChange={() => {}}
      onPasswordChange={() => {}}
      onSubmit={() => submits.push(1)}
      {...props}
    />,
  );
  return { submits, button: () => screen.getByRole('button', { name: 'BTNSIGNIN' }) };
}

describe('LoginForm', () => {
  afterEach(cleanup);

  it('draws what it is given: the failure read out and tied to the button, no wait', () => {
    const form = renderForm({ failure: 'Wrong password' });
    expect(screen.getByRole('alert').textContent).toBe('Wrong password');
    expect(form.button().getAttribute('aria-describedby')).toBe(
      screen.getByText('Wrong password').id,
    );
    expect(screen.queryByRole('timer')).toBeNull();
    fireEvent.click(form.button());
    expect(form.submits).toHaveLength(1);
  });

  it('while told to wait, shows the time left and its button takes no tap', () => {
    const form = renderForm({ waitSeconds: 65 });
    expect(screen.getByRole('timer')).toBeTruthy();
    expect(form.button().hasAttribute('disabled')).toBe(true);
    expect(waitText(65)).toBe('1:05');
    expect(screen.getByRole('alert').textContent).toBe('');
  });
});
