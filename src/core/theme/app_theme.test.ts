import { AppColors, AppTheme } from './app_theme';

const theme = AppTheme.light;

describe('AppTheme.light', () => {
  it('is built once', () => {
    expect(AppTheme.light).toBe(theme);
  });

  it.each([
    ['primary.main', AppColors.brandGreen],
    ['primary.contrastText', AppColors.white],
    ['secondary.main', AppColors.deepGreen],
    ['error.main', AppColors.dangerRed],
    ['warning.main', AppColors.warningAmber],
    ['background.default', AppColors.canvas],
    ['background.paper', AppColors.white],
    ['text.primary', AppColors.ink],
    ['text.secondary', AppColors.muted],
    ['divider', AppColors.line],
    ['scheme.primaryContainer', AppColors.paleGreen],
    ['scheme.onPrimaryContainer', AppColors.deepGreen],
    ['scheme.onSurfaceVariant', AppColors.muted],
    ['scheme.outline', AppColors.line],
    ['scheme.outlineVariant', AppColors.line],
  ])('palette %s is %s', (path, value) => {
    const found = path.split('.').reduce<unknown>((o, k) => (o as Record<string, unknown>)[k], theme.palette);
    expect(found).toBe(value);
  });

  it.each([
    ['headlineSmall', '1.5rem', 700],
    ['titleLarge', '1.25rem', 700],
    ['titleMedium', '1rem', 700],
    ['titleSmall', '0.875rem', 700],
    ['labelLarge', '0.875rem', 600],
    ['labelSmall', '0.6875rem', 600],
    ['bodyMedium', '0.875rem', 400],
  ] as const)('%s is set in Inter at %s, weight %i', (name, size, weight) => {
    expect(theme.typography[name]).toMatchObject({ fontSize: size, fontWeight: weight });
    expect(theme.typography[name].fontFamily).toMatch(/^'Inter Variable'/);
  });

  it('draws small body text muted and MUI variants on the same scale', () => {
    expect(theme.typography.bodySmall.color).toBe(AppColors.muted);
    expect(theme.typography.caption).toMatchObject(theme.typography.bodySmall);
    expect(theme.typography.button).toMatchObject({ ...theme.typography.labelLarge, textTransform: 'none' });
  });
});
