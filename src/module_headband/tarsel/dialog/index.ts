export {
  DialogScaffoldAutoDirection,
  type DialogScaffoldAutoDirectionProps,
} from './dialog_scaffold_auto_direction';
export { Dialogs } from './dialogs';
