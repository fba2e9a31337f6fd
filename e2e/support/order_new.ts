import { orderNew } from '../../server/order_new_command';

/**
 * Runs `npm run order:new` with these arguments against the database and server the environment names, as
 * staff would in a terminal, and answers the numbers of the orders it placed.
 */
export async function runOrderNew(argv: readonly string[], env: NodeJS.ProcessEnv): Promise<number[]> {
  const lines: string[] = [];
  const output = { log: (line: string) => lines.push(line), error: (line: string) => lines.push(line) };
  const exitCode = await orderNew(argv, env, output);
  if (exitCode !== 0) throw new Error(`order:new failed: ${lines.join(' ')}`);
  const placed = lines.find((line) => line.startsWith('Placed '));
  const orderNumbers = [...(placed ?? '').matchAll(/#(\d+)/g)].map((match) => Number(match[1]));
  if (orderNumbers.length === 0) throw new Error(`order:new said: ${lines.join(' ')}`);
  return orderNumbers;
}

/**
 * Stores one new order for the demo branch as `npm run order:new -- --no-push` does, pushing nothing (an order
 * whose server died between storing it and sending its push), and answers its number. Needs no running server.
 */
export async function storeOrderWithoutPush(env: NodeJS.ProcessEnv): Promise<number> {
  const [orderNo] = await runOrderNew(['--no-push'], env);
  if (orderNo === undefined) throw new Error('order:new placed no order');
  return orderNo;
}
