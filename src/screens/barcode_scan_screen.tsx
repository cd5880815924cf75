// The barcode scanner: a live camera view under the title bar; closes with the
// first code it reads, or with nothing on the back action.
import NoPhotography from '@mui/icons-material/NoPhotography';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { startBarcodeCamera, type CameraProblem, type ScannedCode } from '../platform/camera';
import { ScreenTitleBar } from '../widgets/screen_frame';
import { useLayer } from '../platform/navigator';

/**
 * Keyed by CameraProblem, so the type checker asks for a text when a new problem is added.
 */
const PROBLEM_TEXTS: Record<CameraProblem, string> = {
  denied:
    'Kostira har ikke fået lov til at bruge kameraet. Giv adgang til kameraet i browserens indstillinger for siden, og prøv igen.',
  'no-camera': 'Der blev ikke fundet noget kamera på denne enhed.',
  busy: 'Kameraet bruges lige nu af et andet program. Luk det, og prøv igen.',
  unsupported: 'Denne browser giver ikke adgang til kameraet.',
  failed: 'Kameraet eller stregkodelæseren kunne ikke startes.',
};

/**
 * The problems are phases themselves, so a single state value says what is drawn over the video
 * and the screen cannot be scanning and failed at once.
 */
type Phase = 'starting' | 'scanning' | CameraProblem;

/**
 * The effect hands the video element to startBarcodeCamera, whose reports drive the rest:
 * onStarted and onProblem change the phase, and onDetect leads to takeCode, which closes the
 * screen with the code.
 */
export function BarcodeScanScreen() {
  const layer = useLayer();
  // The element stays mounted in every phase and is merely hidden when there is a problem, because
  // the effect hands it to the camera once and does not look it up again on a phase change.
  const video = useRef<HTMLVideoElement>(null);
  const [phase, setPhase] = useState<Phase>('starting');
  // Set before the screen closes, so reports arriving until it has gone are ignored.
  const handled = useRef(false);

  // Kept stable because the camera effect depends on it: a new function on each render would stop
  // and restart the camera whenever the phase changed.
  const takeCode = useCallback(
    (codes: readonly ScannedCode[]) => {
      if (handled.current) return;
      // Only the first code of a report counts, and an empty report gives undefined. If the first
      // one has no text, the others in that report are not looked at.
      const code = codes[0]?.rawValue;
      // A code without text leaves the scanner running.
      if (code === undefined || code === '') return;
      // Set before close, so a second report arriving while the screen closes cannot close it
      // again with another code.
      handled.current = true;
      layer.close(code);
    },
    [layer],
  );

  // The camera runs while the screen is open and is released when it closes.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    const camera = startBarcodeCamera(element, {
      onDetect: takeCode,
      onProblem: (problem) => {
        // Reports may arrive after the screen has been left; they are ignored then.
        if (layer.isShown()) setPhase(problem);
      },
      onStarted: () => {
        if (layer.isShown()) setPhase('scanning');
      },
    });
    // Runs on closing, and also before the effect starts a new camera should a dependency change,
    // so one screen does not keep two cameras running.
    return () => camera.stop();
  }, [layer, takeCode]);

  // Besides choosing the view, this narrows the phase to CameraProblem, which the lookup in
  // PROBLEM_TEXTS needs. It is null while starting or scanning.
  const problem = phase !== 'starting' && phase !== 'scanning' ? phase : null;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenTitleBar title="Scan fødevare" />
      <Box
        sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: '#000', overflow: 'hidden' }}
      >
        <Box
          component="video"
          ref={video}
          muted
          playsInline
          aria-label="Kamera"
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: problem ? 'none' : 'block',
          }}
        />
        {phase === 'starting' && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CircularProgress sx={{ color: '#fff' }} aria-label="Starter kameraet" />
          </Box>
        )}
        {phase === 'scanning' && <Viewfinder />}
        {problem && <ProblemPanel text={PROBLEM_TEXTS[problem]} onBack={() => layer.close()} />}
      </Box>
    </Box>
  );
}

/** A frame to aim with, and what to do. */
function Viewfinder() {
  // Pure decoration: hidden from screen readers, and taps pass through it. The darkening around
  // the frame is the frame's own shadow, spread by 100vmax to reach past every edge and clipped by
  // the parent's hidden overflow. In a view 400 px wide the frame is 312 by 156; from about 540 px
  // on it stays at 420 wide.
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        pointerEvents: 'none',
      }}
    >
      <Box
        sx={{
          width: '78%',
          maxWidth: 420,
          aspectRatio: '2 / 1',
          border: '3px solid rgba(255,255,255,0.9)',
          borderRadius: 3,
          boxShadow: '0 0 0 100vmax rgba(0,0,0,0.35)',
        }}
      />
      <Typography
        sx={{
          color: '#fff',
          fontWeight: 600,
          textShadow: '0 1px 3px rgba(0,0,0,0.8)',
          zIndex: 1,
        }}
      >
        Hold stregkoden inden for rammen
      </Typography>
    </Box>
  );
}

/**
 * Covers the camera area with an opaque background. The alert role makes screen readers announce
 * the text when the panel appears. The button closes the screen without a code, so the caller gets
 * the same empty result as from the back action.
 */
function ProblemPanel({ text, onBack }: { text: string; onBack: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        px: 4,
      }}
    >
      <NoPhotography sx={{ fontSize: 56, color: 'text.secondary' }} />
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        Kameraet kan ikke bruges
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>{text}</Typography>
      <Button variant="contained" onClick={onBack} sx={{ mt: 1, minWidth: 160 }}>
        Tilbage
      </Button>
    </Box>
  );
}
