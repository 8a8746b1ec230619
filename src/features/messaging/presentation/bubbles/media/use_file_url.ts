export {
  useFileUrl,
  useSteadyFileRead,
  useSteadyFileUrl,
  type FileUrl,
} from '../../../../../shared/widgets/media_files/use_file_url';
