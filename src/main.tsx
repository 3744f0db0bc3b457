// The entry point of the app.
import { main } from '@/app/start-up';

import '@/app/global.css';

main();
