/** One masked input of a password form. */
export interface PasswordInputDef {
  key: string
  label: string
  autocomplete: string
}

/** A password form: where it goes, its inputs in order, and which input each sent field carries. */
export interface PasswordFormDef {
  url: string
  inputs: readonly PasswordInputDef[]
  /** Sent field → input key; an input named by none is never sent. */
  send: Readonly<Record<string, string>>
}

// The confirmation is neither compared nor sent: the server alone judges the passwords.
export const LOGIN_PASSWORD_FORM: PasswordFormDef = {
  url: 'Personal/updateLoginPassword',
  inputs: [
    { key: 'oldPassword', label: 'userCenter.OldPassword', autocomplete: 'current-password' },
    { key: 'newPassword1', label: 'userCenter.NewPassword', autocomplete: 'new-password' },
    { key: 'newPassword2', label: 'userCenter.ConfirmPassword', autocomplete: 'new-password' },
  ],
  send: { newPassword: 'newPassword1', oldPassword: 'oldPassword' },
}

// The second input, labelled as a confirmation, travels as the old fund password.
export const FUND_PASSWORD_FORM: PasswordFormDef = {
  url: 'Personal/updateTradePassword',
  inputs: [
    { key: 'newPassword', label: 'userCenter.Withdrawpassword', autocomplete: 'new-password' },
    { key: 'oldPassword', label: 'userCenter.ConfirmPassword', autocomplete: 'off' },
  ],
  send: { newPassword: 'newPassword', oldPassword: 'oldPassword' },
}

/** The request fields of a form, in the order of `send`, as typed. */
export function passwordFields(form: PasswordFormDef, values: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(form.send).map(([field, key]) => [field, values[key] ?? '']))
}
