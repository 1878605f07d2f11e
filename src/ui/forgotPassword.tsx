import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

export function ForgotPasswordLink({ onTap }: { onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ display: 'flex', mx: 'auto', px: 1, py: 0.5, borderRadius: 1 }}>
      {/* a deep red: the plain red reads at 3.6:1 on the sign-in background */}
      <Typography sx={{ color: '#c62828', fontWeight: 600, textAlign: 'center' }}>FORGOT PASSWORD</Typography>
    </ButtonBase>
  );
}

/** The centred "FORGOT PASSWORD" link of the sign-in screen. */
export function forgotPassword(onTap: () => void) {
  return <ForgotPasswordLink onTap={onTap} />;
}
