import Typography from '@mui/material/Typography';

/** A controller message in the error colour, translated through `legacy`. */
export function ErrorText({ message, legacy }: { message: string | null | undefined; legacy: (text: string) => string }) {
  if (!message) return null;
  return (
    <Typography variant="body2" color="error" role="alert">
      {legacy(message)}
    </Typography>
  );
}
