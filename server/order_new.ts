/*
 * Runs the order command with this process's arguments and hands its answer on as the exit code.
 */
import { orderNew } from './order_new_command';

process.exitCode = await orderNew(process.argv.slice(2), process.env, console);
