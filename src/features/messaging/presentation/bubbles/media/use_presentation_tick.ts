export { usePresentationTick } from '../../../../../shared/widgets/media_files/use_presentation_tick';
