// What the next save does with the article: one chip per status the writer may use here.
import { Box, Chip } from '@mui/material';
import { editorStatusLabels, type EditorStatusChoice } from './article';

/** The choices offered, in their order. */
export function statusOptions(canPublish: boolean): readonly EditorStatusChoice[] {
  return canPublish ? ['draft', 'publish', 'scheduled'] : ['draft', 'pending'];
}

export interface StatusSelectorProps {
  /** The writer's publish right on the article's website; false until it is known. */
  canPublish: boolean;
  choice: EditorStatusChoice;
  onChange: (choice: EditorStatusChoice) => void;
}

/** A choice not offered (an article loaded as published, opened without the right) selects no chip and stays until a tap. */
export function StatusSelector({ canPublish, choice, onChange }: StatusSelectorProps) {
  return (
    <Box role="group" aria-label="Status terbit" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '16px', py: '8px' }}>
      {statusOptions(canPublish).map((option) => {
        const on = option === choice;
        return (
          <Chip
            key={option}
            label={editorStatusLabels[option].chip}
            color={on ? 'primary' : 'default'}
            aria-pressed={on}
            onClick={() => onChange(option)}
          />
        );
      })}
    </Box>
  );
}
