// Start-up: wires the platform once, then runs the start-up order.
import { installPlatform } from './platform/slot.ts';

installPlatform();
