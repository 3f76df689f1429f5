import { useId, type ChangeEvent, type InputHTMLAttributes } from 'react';
import { FormControl, FormHelperText, InputLabel, OutlinedInput } from '@mui/material';

/**
 * An outlined text field with its label and helper text, wired together as MUI's TextField
 * does. TextField always brings its select variant (menus, popovers, modals) along, which
 * the sign-in screen would otherwise load for two plain fields.
 */
export function OutlinedField({
  label,
  value,
  onChange,
  type,
  name,
  autoComplete,
  disabled,
  error,
  helperText,
  htmlInput,
}: {
  label: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  type?: string;
  name?: string;
  autoComplete?: string;
  disabled?: boolean;
  error?: boolean;
  helperText?: string | null;
  htmlInput?: InputHTMLAttributes<HTMLInputElement>;
}) {
  const id = useId();
  const helperId = helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl variant="outlined" disabled={disabled} error={error}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        value={value}
        onChange={onChange}
        type={type}
        name={name}
        autoComplete={autoComplete}
        inputProps={{ ...htmlInput, 'aria-describedby': helperId }}
      />
      {helperText ? <FormHelperText id={helperId}>{helperText}</FormHelperText> : null}
    </FormControl>
  );
}
