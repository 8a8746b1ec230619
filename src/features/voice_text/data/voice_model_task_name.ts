// The name the background scheduler knows the model download by. A file of its own: the page's
// background work tells this task from the others at start-up, long before anything else of the
// download loads.
export const DOWNLOAD_TASK_NAME = 'io.zorvitalk.app.voice_model.download';
