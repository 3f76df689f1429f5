import { Box, Typography } from '@mui/material';

/** Stands where a screen that is not built yet will go. */
function Placeholder({ title }: { title: string }) {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="titleLarge" component="h1">
        {title}
      </Typography>
    </Box>
  );
}

export const TagTemplatesPage = () => <Placeholder title="Template tag" />;
