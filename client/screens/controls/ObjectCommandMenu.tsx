/**
 * The menu of an alarm object's commands, hanging from the owner's anchor
 * element or at a point of the page. Each command reads as its text in the
 * command family, else as its own name. Choosing one hands the active object
 * and the command to `onItemCommand`; the owner decides when the menu closes
 * (a click beside it and Escape close it as well).
 */
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { Component, type ReactElement } from 'react';
import { RendererLocales } from '../../core/strings/RendererLocales';

export interface MenuPosition {
  top: number;
  left: number;
}

export interface ObjectCommandMenuProps<T = unknown> {
  onItemCommand(object: T, command: string): void;
  /** The object the commands are for. */
  activeItem: T | null;
  anchorEl?: Element | null;
  /** "anchorPosition": the menu opens at the position given to `show`. */
  anchorReference?: 'anchorEl' | 'anchorPosition';
}

export interface ObjectCommandMenuHandle {
  show(commands: readonly string[], position?: MenuPosition): void;
  close(): void;
}

interface ObjectCommandMenuState {
  open: boolean;
  commands: string[];
  position: MenuPosition | null;
}

/** What the menu shows for a command. */
export function commandLabel(command: string): string {
  return RendererLocales.valueText('command', command);
}

export class ObjectCommandMenu<T = unknown> extends Component<ObjectCommandMenuProps<T>, ObjectCommandMenuState> implements ObjectCommandMenuHandle {
  override state: ObjectCommandMenuState = { open: false, commands: [], position: null };

  /** Opens the menu with these commands; blank names are left out, and with none left it stays closed. */
  show(commands: readonly string[], position?: MenuPosition): void {
    const list = commands.map((c) => c.trim()).filter((c) => c !== '');
    this.setState({ open: list.length > 0, commands: list, position: position ?? null });
  }

  close(): void {
    this.setState({ open: false });
  }

  private readonly onClose = () => this.close();

  private choose(command: string): void {
    const object = this.props.activeItem;
    if (object === null || object === undefined) return;
    this.props.onItemCommand(object, command);
  }

  override render(): ReactElement {
    const { anchorEl, anchorReference } = this.props;
    const { open, commands, position } = this.state;
    const atPosition = anchorReference === 'anchorPosition' || (!anchorEl && position !== null);
    return (
      <Menu
        open={open && (atPosition ? position !== null : !!anchorEl)}
        onClose={this.onClose}
        anchorEl={atPosition ? null : anchorEl}
        anchorReference={atPosition ? 'anchorPosition' : 'anchorEl'}
        anchorPosition={atPosition && position ? position : undefined}
        data-testid="object-command-menu"
      >
        {commands.map((command) => (
          <MenuItem key={command} data-command={command} onClick={() => this.choose(command)}>
            <ListItemText>{commandLabel(command)}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    );
  }
}
