import { useAppColors } from '@/core/theme/app_theme';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useAtomValue, useStore } from '@/core/providers/hooks';
import { NavigationType, useNavigate, useNavigationType } from 'react-router';
import { Box, Button, CircularProgress, Snackbar, Typography } from '@mui/material';
import { ScreenAppBar } from '@/core/widgets/app_widgets';
import { OutlinedField } from '@/core/widgets/outlined_field';
import NewspaperIcon from '@mui/icons-material/Newspaper';
import { ApiException, hasServerMessage } from '@/core/api/api_client';
import { describeError, StateError } from '@/core/api/error_messages';
import { connectMessageAtom } from '@/core/session/session_controller';
import { hubClientAtom, hubSessionControllerAtom } from '@/core/session/hub_session';

/** The text of a failed sign-in: the Hub's own message, except for too many attempts. */
export function describeLoginError(error: unknown): string {
  if (error instanceof StateError) return error.message;
  if (error instanceof ApiException && error.statusCode !== 429 && hasServerMessage(error)) return error.message;
  return describeError(error);
}

interface FieldErrors {
  email: string | null;
  code: string | null;
}

function validate(email: string, code: string): FieldErrors {
  return {
    email: email.includes('@') ? null : 'Masukkan email yang valid.',
    code: code.trim() === '' ? 'Masukkan lisensi.' : null,
  };
}

/** Sign-in to the Hub with email and access code. */
export function LoginPage() {
  const colors = useAppColors();
  const store = useStore();
  const navigate = useNavigate();
  const pushed = useNavigationType() === NavigationType.Push;
  const hasHub = useAtomValue(hubClientAtom) !== null;
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({ email: null, code: null });
  const [snack, setSnack] = useState<{ key: number; text: string } | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Why the writer was signed out: shown once, then forgotten. Listened to as well as read
  // after the first frame, since a sign-out may finish just after this screen appears.
  useEffect(() => {
    const take = () => {
      const text = store.get(connectMessageAtom);
      if (text === null || !mounted.current) return;
      store.set(connectMessageAtom, null);
      setSnack({ key: Date.now(), text });
    };
    const frame = requestAnimationFrame(take);
    const stop = store.sub(connectMessageAtom, take);
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  }, [store]);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    const errors = validate(email, code);
    setFieldErrors(errors);
    if (errors.email !== null || errors.code !== null) return;
    setBusy(true);
    setError(null);
    try {
      await store.get(hubSessionControllerAtom).login(email, code);
      if (mounted.current && pushed) void navigate(-1);
    } catch (e) {
      if (mounted.current) setError(describeLoginError(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {/* Opened over another screen (Profil), it goes back there; as the start screen there is nothing behind it. */}
      <ScreenAppBar title="Masuk" {...(pushed ? { onBack: () => void navigate(-1) } : {})} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 3, py: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <NewspaperIcon sx={{ fontSize: 56, color: colors.brandGreen, alignSelf: 'center' }} />
        {!hasHub ? (
          <Typography sx={{ textAlign: 'center' }}>Alamat Hub belum diatur di aplikasi ini. Hubungi pengelola aplikasi.</Typography>
        ) : (
          <>
            <Typography sx={{ textAlign: 'center' }}>
              Masukkan email dan lisensi dari Mandalis. Website yang boleh Anda kelola akan muncul otomatis.
            </Typography>
            <Box
              component="form"
              noValidate
              onSubmit={(e: FormEvent) => void submit(e)}
              sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
            >
              <OutlinedField
                label="Email"
                type="email"
                name="email"
                autoComplete="email"
                value={email}
                onChange={(e) => setEmail(e.target.value)}
                disabled={busy}
                error={fieldErrors.email !== null}
                helperText={fieldErrors.email}
                htmlInput={{ inputMode: 'email' }}
              />
              <OutlinedField
                label="Lisensi"
                name="license"
                autoComplete="current-password"
                value={code}
                onChange={(e) => setCode(e.target.value)}
                disabled={busy}
                error={fieldErrors.code !== null}
                helperText={fieldErrors.code ?? 'Dari pemilik website, atau dashboard Mandalis Anda.'}
                htmlInput={{ autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false, enterKeyHint: 'go' }}
              />
              {error !== null && (
                <Typography role="alert" color="error">
                  {error}
                </Typography>
              )}
              {/* The white progress needs the brand fill, not the grey of a disabled button. */}
              <Button
                type="submit"
                variant="contained"
                disabled={busy}
                aria-label="Masuk"
                sx={{ '&.Mui-disabled': { bgcolor: colors.brandGreen } }}
              >
                {busy ? <CircularProgress size={20} thickness={4.4} sx={{ color: colors.onAccent }} /> : 'Masuk'}
              </Button>
            </Box>
          </>
        )}
      </Box>
      <Snackbar
        key={snack?.key}
        open={snack !== null}
        message={snack?.text}
        autoHideDuration={4000}
        onClose={(_e, reason) => {
          if (reason !== 'clickaway') setSnack(null);
        }}
      />
    </Box>
  );
}
