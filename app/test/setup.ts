// Shared set-up of the app's unit and component tests.
import { loadSanitizer } from '@/components/RichText';

// The app loads the sanitiser with the first markup; tests of the screens draw markup at once.
await loadSanitizer();
