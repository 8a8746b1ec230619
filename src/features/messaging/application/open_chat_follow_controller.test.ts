/*
 * Counts live follows with fake streams to check that the controller takes each one once, gives
 * both back on dispose and takes none afterwards. Each test builds its own streams, so counts
 * start at 0.
 */
import { describe, expect, it } from 'vitest';
import { OpenChatFollowController } from './open_chat_follow_controller';

/** Two followed streams that count who follows them. */
function streams() {
  const following = { feedback: 0, location: 0 };
  const follow = (name: keyof typeof following) => () => {
    following[name] += 1;
    // Subtracts instead of resetting, so a doubled follow would show as 1 after one stop, not 0.
    return () => {
      following[name] -= 1;
    };
  };
  return {
    following,
    ports: { followFeedback: follow('feedback'), followLocation: follow('location') },
  };
}

describe('OpenChatFollowController', () => {
  it('follows both once it starts, however often it is started', () => {
    const s = streams();
    const controller = new OpenChatFollowController(s.ports);
    expect(s.following).toEqual({ feedback: 0, location: 0 });
    controller.start();
    // Without the started flag this second call would bring both counts to 2.
    controller.start();
    expect(s.following).toEqual({ feedback: 1, location: 1 });
  });

  it('stops both when the chat closes', () => {
    const s = streams();
    const controller = new OpenChatFollowController(s.ports);
    controller.start();
    controller.dispose();
    expect(s.following).toEqual({ feedback: 0, location: 0 });
  });

  it('follows nothing when started after the chat closed', () => {
    const s = streams();
    const controller = new OpenChatFollowController(s.ports);
    controller.dispose();
    // The disposed check returns before either port is called.
    controller.start();
    expect(s.following).toEqual({ feedback: 0, location: 0 });
  });
});
