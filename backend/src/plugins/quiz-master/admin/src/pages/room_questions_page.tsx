/*
 * Routes the questions pages: the list of rooms at the root, one room's questions under its name,
 * and below that the projector view of them.
 */
import { Page } from '@strapi/strapi/admin';
import { Route, Routes } from 'react-router-dom';
import { RoomList } from './room_list';
import { RoomQuestionsProjector } from './room_questions_projector';
import { RoomQuestionsView } from './room_questions_view';

const RoomQuestionsPage = () => (
  <Page.Main>
    <Page.Title>Questions</Page.Title>
    <Routes>
      <Route index element={<RoomList />} />
      <Route path=":room" element={<RoomQuestionsView />} />
      <Route path=":room/projector" element={<RoomQuestionsProjector />} />
    </Routes>
  </Page.Main>
);

export default RoomQuestionsPage;
