import { useAtomValue, useStore } from '@/core/providers/hooks';
import { Card, Divider, FormControlLabel, Radio, RadioGroup } from '@mui/material';
import { themeChoiceAtom, themeChoices, type ThemeChoice } from '@/core/theme/theme_mode';
import { SectionHeader } from '@/core/widgets/app_widgets';
import { useMounted, useSnackbar } from '@/core/widgets/screen_feedback';

export const themeChoiceLabels = {
  system: 'Ikuti sistem',
  light: 'Terang',
  dark: 'Gelap',
} as const satisfies Record<ThemeChoice, string>;

/** "Tema": the system's dark setting, or always light or dark; the choice shows at once and is kept. */
export function ThemeSection() {
  const store = useStore();
  const choice = useAtomValue(themeChoiceAtom);
  const mounted = useMounted();
  const { show } = useSnackbar();
  const choose = async (next: ThemeChoice) => {
    try {
      await store.set(themeChoiceAtom, next);
    } catch {
      // It holds until the app is closed.
      if (mounted()) show('Pilihan tema tidak dapat disimpan.');
    }
  };
  return (
    <>
      <SectionHeader title="Tema" />
      <Card>
        <RadioGroup aria-label="Tema" value={choice} onChange={(_event, value) => void choose(value as ThemeChoice)}>
          {themeChoices.map((value, i) => (
            <div key={value}>
              {i > 0 && <Divider />}
              <FormControlLabel
                value={value}
                control={<Radio />}
                label={themeChoiceLabels[value]}
                sx={{ m: 0, px: '8px', minHeight: 48, width: '100%', boxSizing: 'border-box' }}
              />
            </div>
          ))}
        </RadioGroup>
      </Card>
    </>
  );
}
