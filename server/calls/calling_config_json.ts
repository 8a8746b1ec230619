/** What the server offers of calling: everything is on but video, which a test can turn off. */
export function callingConfigJson(
  livekitUrl: string,
  videoCalls: boolean,
  maxParticipants: number,
) {
  return {
    enabled: true,
    available: true,
    livekit_url: livekitUrl,
    audio_calls: true,
    video_calls: videoCalls,
    group_calls: true,
    group_call_max_participants: maxParticipants,
  };
}
