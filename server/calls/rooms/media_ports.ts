import dgram from 'node:dgram';

/** The UDP ports the room service's peers gather on, both ends included. */
export type MediaPorts = readonly [number, number];

export const MEDIA_PORTS_VARIABLE = 'ZORVITALK_MEDIA_PORTS';
export const DEFAULT_MEDIA_PORTS: MediaPorts = [50000, 50199];

/** Reads "min-max" from the environment; a malformed range is refused with one line. */
export function mediaPortsFrom(text: string | undefined): MediaPorts {
  if (text === undefined || text === '') return DEFAULT_MEDIA_PORTS;
  const dash = text.indexOf('-');
  const low = Number(text.slice(0, dash));
  const high = Number(text.slice(dash + 1));
  const digits = (s: string) =>
    s.length > 0 && s.length <= 5 && [...s].every((c) => c >= '0' && c <= '9');
  if (
    dash < 0 ||
    !digits(text.slice(0, dash)) ||
    !digits(text.slice(dash + 1)) ||
    low < 1024 ||
    high > 65535 ||
    high <= low
  ) {
    throw new Error(
      `${MEDIA_PORTS_VARIABLE} must be a UDP port range like 50000-50199 (low below high, 1024 to 65535), not "${text}".`,
    );
  }
  return [low, high];
}

function bindsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = dgram.createSocket('udp4');
    socket.once('error', () => {
      socket.close();
      resolve(false);
    });
    socket.bind(port, '127.0.0.1', () => socket.close(() => resolve(true)));
  });
}

/** Whether some port of the range binds on 127.0.0.1 now; peers take whichever is free. */
export async function probeMediaPorts(ports: MediaPorts): Promise<boolean> {
  for (let port = ports[0]; port <= ports[1]; port++) if (await bindsFree(port)) return true;
  return false;
}
