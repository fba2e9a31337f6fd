const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/** A client on this machine. */
export const isLoopback = (address: string): boolean => LOOPBACK.test(address);
