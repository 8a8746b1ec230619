/** Why the server refused a chat born on the mesh, as the chat's row keeps it. */
export type NearbyChatFailureCode = 'nearby_peer_changed' | 'not_on_zorvitalk';
