import type { ComponentProps } from 'react';

import { fieldIcon, TextField } from './text_field';

/** A password as the keyboard and the password manager should treat it: hidden, typed as is. */
export function PasswordField({
  label,
  fresh = false,
  ...rest
}: ComponentProps<typeof TextField> & {
  /** A new password (the manager offers to make one), not the one in use. */
  fresh?: boolean;
}) {
  return (
    <TextField
      label={label}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={fresh ? 'new-password' : 'current-password'}
      textContentType={fresh ? 'newPassword' : 'password'}
      {...rest}
    />
  );
}

/** "School ID": the code a school signs in with, in capitals, never corrected. */
export function SchoolIdField(props: Omit<ComponentProps<typeof TextField>, 'label'>) {
  return (
    <TextField
      label="School ID"
      left={fieldIcon('business')}
      autoCapitalize="characters"
      autoCorrect={false}
      autoComplete="organization"
      textContentType="organizationName"
      returnKeyType="next"
      {...props}
    />
  );
}
