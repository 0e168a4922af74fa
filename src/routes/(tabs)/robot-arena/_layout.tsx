export { RobotArenaStack as default } from '@/components/shell/RobotArenaStack';
