export { RobotArenaScreen as default } from '@/components/arena/RobotArenaScreen';
