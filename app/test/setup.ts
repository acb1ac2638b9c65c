// Shared set-up of the app's unit and component tests.
import { loadAnswerChecks, loadFigureChecks } from '@/api/check';
import { loadSanitizer } from '@/components/RichText';

// The app loads the sanitiser with the first markup and the answer checks with the first answer;
// tests of the screens draw markup and read answers at once.
await loadSanitizer();
await loadAnswerChecks();
await loadFigureChecks();
