/*
 * Starts the app by handing over to the root layer.
 */
import { main } from './src/root/main';

main();
